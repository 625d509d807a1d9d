// The exchange card picker: a compact album in a sheet rising from the bottom.
// A tap on an owned card returns it; closing the sheet any other way returns
// nothing.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardTile } from '../album/card_tile';
import { EditionSelector } from '../album/edition_selector';
import { IntercambioAlbumState } from './intercambio_album_state';
import { useScreenState } from '../core/screen_state';
import type { Eleccion } from './intercambio_controller';
import { useColumnWidth } from '../ui/column';
import { palette } from '../ui/palette';

const COLUMNS = 3;
const GAP = 4;
const PADDING = 12;

interface Props {
  onChoose: (eleccion: Eleccion) => void;
  onDismiss: () => void;
  /** The system back while the sheet is up; by default it closes the sheet. */
  onBack?: () => void;
  /** Dialogs opened while the sheet is up, drawn over it. */
  children?: ReactNode;
}

export function IntercambioAlbum({ onChoose, onDismiss, onBack = onDismiss, children }: Props) {
  const picker = useScreenState(() => new IntercambioAlbumState());
  // The sheet sits in the app's centred column, like every other layer.
  const panelWidth = useColumnWidth();
  const { bottom } = useSafeAreaInsets();
  const size = (panelWidth - 2 * PADDING - GAP * (COLUMNS - 1)) / COLUMNS;
  const onOpen = (index: number) => {
    const eleccion = picker.eleccion(index);
    if (eleccion) onChoose(eleccion);
  };

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onBack}
      aria-label="Elige una carta"
    >
      {/* The edition menu opens inside the sheet, not beneath it. */}
      <Portal.Host>
        <View style={styles.fill}>
          <Pressable
            style={styles.backdrop}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onDismiss}
          />
          <View
            style={[styles.sheet, { width: panelWidth, paddingBottom: bottom + PADDING }]}
            role="group"
            accessibilityLabel="Elige una carta"
          >
            <View style={styles.handle} />
            <ScrollView contentContainerStyle={styles.content}>
              <View style={styles.header}>
                <Text style={styles.album}>Album </Text>
                <EditionSelector
                  editions={picker.editions}
                  value={picker.dropdownValue}
                  onSelect={picker.selectEdition}
                />
              </View>
              <View style={styles.grid}>
                {picker.albumCards.map((entry, index) => (
                  <CardTile
                    key={`${index}:${entry.carta}`}
                    entry={entry}
                    index={index}
                    size={size}
                    onOpen={onOpen}
                    verb="Elegir"
                    // A picture that cannot load leaves the tile its badge alone.
                    placeholder={null}
                  />
                ))}
              </View>
            </ScrollView>
          </View>
        </View>
        {children}
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  sheet: {
    maxHeight: '85%',
    backgroundColor: palette.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#5F5F5F',
    marginBottom: 8,
  },
  content: { paddingHorizontal: PADDING },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  album: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
});
