// The yellow friend-number chip; a member without a number shows none after "#".
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/**
 * Padding follows the font size, so the chip keeps its proportions: at 16 it is 12 at the sides
 * and 6 above and below. An id of 0 still prints, since only null becomes blank.
 */
export function FriendChip({ id, fontSize }: { id: number | null; fontSize: number }) {
  return (
    <View
      style={[
        styles.chip,
        { paddingHorizontal: fontSize * 0.75, paddingVertical: fontSize * 0.375 },
      ]}
    >
      <Text style={[styles.text, { fontSize }]} numberOfLines={1}>
        {`ID AMIGO # ${id ?? ''}`}
      </Text>
    </View>
  );
}

/**
 * The corner radius stays 8 at every font size; only the padding scales.
 */
const styles = StyleSheet.create({
  chip: { backgroundColor: palette.yellow, borderRadius: 8 },
  text: { color: '#000000', fontWeight: '500' },
});
