// One finished trade: the card given and the card received side by side, the other
// member's alias and when it happened.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IntercambioHecho } from '../core/clases';
import { Icon } from '../ui/icon';
import { NetworkPicture } from '../ui/network_picture';
import { palette } from '../ui/palette';

/**
 * Memo compares `trade` by identity and `fecha` by its text. The list reads a new moment on each
 * render, but a row whose trade and date text are unchanged is not drawn again.
 */
export const HistorialRow = memo(function HistorialRow({
  trade,
  fecha,
}: {
  /**
   * Must be replaced, not changed in place: a mutated trade is still the same object, and the row
   * would keep its old contents.
   */
  trade: IntercambioHecho;
  /** The date in the member's words, worked out by the list. */
  fecha: string;
}) {
  // Given is on the left and received on the right, in the pictures as in the names below them.
  // With a null `id_otro` the alias is still shown, only in dimmed italics.
  return (
    <View style={styles.card} testID="intercambio">
      <View style={styles.cards}>
        <NetworkPicture
          uri={trade.ruta_dada}
          placeholder="IMAGEN"
          style={styles.picture}
          accessibilityLabel={`Diste ${trade.carta_dada}`}
        />
        <Icon name="arrow-right" size={22} color={palette.accent} />
        <NetworkPicture
          uri={trade.ruta_recibida}
          placeholder="IMAGEN"
          style={styles.picture}
          accessibilityLabel={`Recibiste ${trade.carta_recibida}`}
        />
      </View>
      <View style={styles.text}>
        <Text style={[styles.alias, trade.id_otro === null && styles.gone]} numberOfLines={1}>
          {trade.alias_otro}
        </Text>
        <Text style={styles.names} numberOfLines={2}>
          {`${trade.carta_dada} → ${trade.carta_recibida}`}
        </Text>
        <Text style={styles.fecha}>{fecha}</Text>
      </View>
    </View>
  );
});

/**
 * The pictures' block has a fixed width: 60 + 6 + 22 + 6 + 60 = 154. The text's `flex: 1` takes
 * what remains after its margin of 14, so long names wrap or are cut there instead of widening the
 * row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    backgroundColor: palette.surface,
    borderRadius: 12,
  },
  cards: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  picture: { width: 60, height: 84, borderRadius: 6, backgroundColor: '#2B2440' },
  text: { flex: 1, marginLeft: 14 },
  alias: { color: palette.white, fontSize: 17, fontWeight: '600' },
  gone: { fontStyle: 'italic', opacity: 0.7 },
  names: { color: palette.white, fontSize: 14, marginTop: 4, opacity: 0.85 },
  fecha: { color: palette.accent, fontSize: 13, marginTop: 6 },
});
