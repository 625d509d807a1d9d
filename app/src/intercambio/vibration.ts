// One short buzz of the device, on phones through React Native's Vibration.
import { Vibration } from 'react-native';

export function vibrate(): void {
  Vibration.vibrate();
}
