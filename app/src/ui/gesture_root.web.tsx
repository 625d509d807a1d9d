// The web's pointer and touch events need no gesture root: a plain view keeps
// gesture-handler out of the web bundle.
export { View as GestureRoot } from 'react-native';
