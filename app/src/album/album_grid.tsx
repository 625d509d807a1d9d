// The grid of the selected edition, three square cells a row, in one
// virtualised scroll with the status area above it, so a 500-card edition
// only ever draws the rows near the screen.
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScrollHandlerProcessed } from 'react-native-reanimated';

import type { AlbumCarta } from '../core/clases';
import { CardTile } from './card_tile';
import { Animated } from '../ui/animated';
import { palette } from '../ui/palette';

const COLUMNS = 3;
const COLUMN_GAP = 2;
const ROW_GAP = 4;

interface Props {
  cards: AlbumCarta[];
  /** The column's width: the window's, or the centred column's on a wide window. */
  width: number;
  /** An edition not on screen yet is on its way: a ring in the grid's place, or over the old tiles. */
  loading: boolean;
  header: ReactElement;
  /** Space kept free at the top for the header bar that floats over the list. */
  topInset: number;
  onScroll: ScrollHandlerProcessed<Record<string, unknown>>;
  onRefresh: () => void;
  onOpen: (index: number) => void;
}

export function AlbumGrid(props: Props) {
  const { cards, width, loading, header, topInset, onScroll, onRefresh, onOpen } = props;
  const size = (width - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
  return (
    <Animated.FlatList
      data={cards}
      numColumns={COLUMNS}
      keyExtractor={(entry, index) => `${index}:${entry.carta}`}
      renderItem={({ item, index }) => (
        <CardTile entry={item} index={index} size={size} onOpen={onOpen} dimmed={loading} />
      )}
      ListHeaderComponent={
        <>
          {header}
          {loading ? <LoadingRing overTiles={cards.length > 0} tileSize={size} /> : null}
        </>
      }
      // Above the rows, so the loading ring it holds is drawn over the tiles.
      ListHeaderComponentStyle={styles.header}
      columnWrapperStyle={styles.row}
      contentContainerStyle={[styles.content, { paddingTop: topInset }]}
      testID="album-grid"
      style={styles.list}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      refreshControl={
        // The indicator ends at once; the loads run on by themselves.
        <RefreshControl refreshing={false} onRefresh={onRefresh} progressViewOffset={topInset} />
      }
    />
  );
}

const RING_BOX = 64;

function LoadingRing({ overTiles, tileSize }: { overTiles: boolean; tileSize: number }) {
  // Over the tiles it sits on the middle of the first row, below the header.
  const place = overTiles
    ? [styles.overTiles, { bottom: -(tileSize + RING_BOX) / 2 }]
    : styles.inPlace;
  return (
    <View style={place} pointerEvents="none">
      <View style={styles.ringBox}>
        <ActivityIndicator color={palette.accent} size={36} accessibilityLabel="Cargando album" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // In the grid's place while it is empty; floating over the first rows otherwise.
  inPlace: { alignItems: 'center', paddingVertical: 48 },
  header: { zIndex: 2 },
  overTiles: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -96,
    alignItems: 'center',
    zIndex: 1,
  },
  ringBox: { backgroundColor: palette.surface, borderRadius: 28, padding: 12 },
  list: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 96 },
  row: { columnGap: COLUMN_GAP, marginBottom: ROW_GAP },
});
