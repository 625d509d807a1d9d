// The root that gestures need on phones: the app's and each modal's, which is
// a root of its own there.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
