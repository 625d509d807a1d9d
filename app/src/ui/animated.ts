// The animated views the collapsing header drives. Phones use Reanimated, which
// runs the header's scroll handler on the UI thread.
export { default as Animated } from 'react-native-reanimated';
