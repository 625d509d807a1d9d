// The grid of the selected edition, three square cells a row, in one
// virtualised scroll with the status area above it, so a 500-card edition
// only ever draws the rows near the screen.
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';
import Animated, { type ScrollHandlerProcessed } from 'react-native-reanimated';

import type { AlbumCarta } from '../clases';
import { CardTile } from './card_tile';
import { palette } from '../ui/palette';

const COLUMNS = 3;
const COLUMN_GAP = 2;
const ROW_GAP = 4;

interface Props {
  cards: AlbumCarta[];
  header: ReactElement;
  /** Space kept free at the top for the header bar that floats over the list. */
  topInset: number;
  onScroll: ScrollHandlerProcessed<Record<string, unknown>>;
  onRefresh: () => void;
  onOpen: (index: number) => void;
}

export function AlbumGrid({ cards, header, topInset, onScroll, onRefresh, onOpen }: Props) {
  const { width } = useWindowDimensions();
  const size = (width - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
  return (
    <Animated.FlatList
      data={cards}
      numColumns={COLUMNS}
      keyExtractor={(entry, index) => `${index}:${entry.carta}`}
      renderItem={({ item, index }) => (
        <CardTile entry={item} index={index} size={size} onOpen={onOpen} />
      )}
      ListHeaderComponent={header}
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

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 96 },
  row: { columnGap: COLUMN_GAP, marginBottom: ROW_GAP },
});
