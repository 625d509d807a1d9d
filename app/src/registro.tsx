/*
 * Renders an empty view, with no text, input or state.
 */
import { View } from 'react-native';

export function Registro() {
  return <View />;
}
