/*
 * Draws one empty, unstyled view, with no props or state.
 */
import { View } from 'react-native';

export function Landing() {
  return <View />;
}
