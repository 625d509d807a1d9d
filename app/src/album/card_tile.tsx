// One cell of the grid: an owned card's picture with its count, or a dark
// cell with the name of a card the member still lacks.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlbumCarta } from '../core/clases';
import { NetworkPicture } from '../ui/network_picture';
import { palette } from '../ui/palette';

interface Props {
  entry: AlbumCarta;
  index: number;
  size: number;
  onOpen: (index: number) => void;
  /** What a tap does, as its accessible label says it: "Ver" in the album. */
  verb?: string;
  /** Faded while another edition is on its way. */
  dimmed?: boolean;
  /** What stands in for a picture that cannot be loaded; null leaves only the badge. */
  placeholder?: string | null;
}

export const CardTile = memo(function CardTile({
  entry,
  index,
  size,
  onOpen,
  verb = 'Ver',
  dimmed = false,
  placeholder = 'IMAGEN',
}: Props) {
  const cell = { width: size, height: size };
  const fade = dimmed ? styles.dimmed : null;
  if (entry.cantidad <= 0) {
    return (
      <View style={[styles.missing, cell, fade]}>
        <Text style={styles.name} numberOfLines={4}>
          {entry.carta}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      style={[cell, fade]}
      accessibilityRole="button"
      // The count is the tile's visible text, so its name says it too.
      accessibilityLabel={`${verb} ${entry.carta}, tienes ${entry.cantidad}`}
      onPress={() => onOpen(index)}
    >
      <NetworkPicture
        uri={entry.ruta}
        placeholder={placeholder}
        accessibilityLabel={entry.carta}
        style={cell}
      />
      <View style={styles.badge}>
        <Text style={styles.count}>{entry.cantidad}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  missing: {
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  name: { color: palette.white, fontSize: 20, textAlign: 'center' },
  badge: { position: 'absolute', top: 0, left: 20, backgroundColor: palette.badge, padding: 5 },
  count: { color: palette.white, fontWeight: 'bold' },
  dimmed: { opacity: 0.45 },
});
