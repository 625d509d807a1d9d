// On the web React Native's own Animated drives the collapsing header: a scroll
// handler on the page's one thread is all a browser has, and Reanimated with its
// worklets would be a third of the bundle for it.
export { Animated } from 'react-native';
