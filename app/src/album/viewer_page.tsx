// One page of the card viewer: the picture (or the name of a missing card),
// how many copies the member has, and the chip that sacrifices two.
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { AlbumCarta } from '../core/clases';
import { NetworkPicture } from '../ui/network_picture';
import { palette } from '../ui/palette';

interface Props {
  /**
   * `cantidad` decides what the page shows: from 1 up the picture at `ruta`, at 0 only the name in
   * `carta`.
   */
  entry: AlbumCarta;
  /**
   * Gets the whole entry back rather than an index, so the handler knows which card was pressed
   * without tracking the page on view.
   */
  onSacrificar: (entry: AlbumCarta) => void;
}

/**
 * Keeps no state: a new count shows only once the parent passes another entry. With `cantidad` 0
 * no NetworkPicture is mounted, so `ruta` goes unused, while both chips are drawn for every count.
 */
export function ViewerPage({ entry, onSacrificar }: Props) {
  return (
    <View style={styles.page}>
      {entry.cantidad >= 1 ? (
        <NetworkPicture
          uri={entry.ruta}
          placeholder="IMAGEN"
          ring
          accessibilityLabel={entry.carta}
          style={styles.picture}
        />
      ) : (
        <Text style={styles.name}>{entry.carta}</Text>
      )}
      <View style={styles.gap} />
      <Chip
        icon="star"
        style={styles.count}
        selectedColor={palette.chipText}
        textStyle={styles.countText}
        accessibilityLabel={`Tienes ${entry.cantidad}`}
      >
        {`Tienes ${entry.cantidad}`}
      </Chip>
      <Chip
        icon="star"
        style={styles.sacrifice}
        selectedColor={palette.chipText}
        textStyle={styles.sacrificeText}
        accessibilityLabel="sacrificar 2"
        onPress={() => onSacrificar(entry)}
      >
        sacrificar 2
      </Chip>
    </View>
  );
}

/**
 * The picture asks for 440 but may shrink, so on a short page it gives up height before the chips
 * do.
 */
const styles = StyleSheet.create({
  page: { flex: 1, marginHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  picture: { alignSelf: 'stretch', flexShrink: 1, height: 440 },
  name: { color: palette.white, fontSize: 20, textAlign: 'center' },
  gap: { height: 10 },
  count: { backgroundColor: palette.yellow, marginBottom: 8 },
  countText: { color: palette.chipText, fontSize: 16 },
  sacrifice: { backgroundColor: palette.sacrifice },
  sacrificeText: { color: palette.chipText },
});
