import { View } from 'react-native';

export function Album() {
  return <View />;
}
