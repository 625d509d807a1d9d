// The card viewer: every entry of the edition in a carousel over the album,
// opening on the tapped one, the centred page enlarged.
import { useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ViewProps,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import type { AlbumCarta } from '../core/clases';
import { useColumnWidth } from '../ui/column';
import { useKeys } from '../ui/use_keys';
import { PagingArrows } from './paging_arrows';
import { ViewerPage } from './viewer_page';

const PAGE_FRACTION = 0.8;
const ENLARGE_FACTOR = 0.3;
// Gap between the centred page and a shrunken neighbour, so the neighbours peek in.
const NEIGHBOUR_GAP = 12;
// Screen readers page with the adjustable actions instead of a swipe.
const PAGING_ACTIONS = [
  { name: 'increment', label: 'Carta siguiente' },
  { name: 'decrement', label: 'Carta anterior' },
];

/**
 * How screen readers learn the centred page. Phones page with the adjustable
 * actions; on the web a slider may hold no controls, so the carousel is a
 * group whose name tells the position.
 */
function positionProps(
  position: string,
  onAccessibilityAction: (event: AccessibilityActionEvent) => void,
): ViewProps {
  if (Platform.OS === 'web') return { role: 'group', accessibilityLabel: `Cartas, ${position}` };
  return {
    accessibilityRole: 'adjustable',
    accessibilityLabel: 'Cartas',
    'aria-valuetext': position,
    accessibilityActions: PAGING_ACTIONS,
    onAccessibilityAction,
  };
}

interface Props {
  cards: AlbumCarta[];
  /** The entry to open on; null while the viewer is closed. */
  index: number | null;
  onClose: () => void;
  onSacrificar: (entry: AlbumCarta) => void;
}

export function CardViewer({ cards, index, onClose, onSacrificar }: Props) {
  const width = useColumnWidth();
  const page = width * PAGE_FRACTION;
  const carousel = useRef<CarouselRef>(null);
  // The centred page, told to screen readers as "3 de 12".
  const [shown, setShown] = useState({ opened: index, current: index ?? 0 });
  const current = shown.opened === index ? shown.current : (index ?? 0);
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') carousel.current?.next({ animated: false });
    if (nativeEvent.actionName === 'decrement') carousel.current?.prev({ animated: false });
  };
  const onPrev = () => carousel.current?.prev();
  const onNext = () => carousel.current?.next();
  useKeys({ ArrowLeft: onPrev, ArrowRight: onNext, Escape: onClose }, index !== null);
  return (
    <Modal
      visible={index !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Visor de cartas"
    >
      {/* A modal is its own root on phones; gestures need a root inside it. */}
      <GestureHandlerRootView style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Cerrar visor"
          onPress={onClose}
        />
        <View
          style={[styles.box, { width }]}
          pointerEvents="box-none"
          {...positionProps(`${current + 1} de ${cards.length}`, onAccessibilityAction)}
        >
          {index !== null ? (
            <Carousel
              ref={carousel}
              data={cards}
              defaultIndex={index}
              style={{ width, height: 570 }}
              itemSize={page}
              // Centres the page so its neighbours show at both sides.
              contentContainerStyle={{ paddingLeft: (width - page) / 2 }}
              layout={{
                type: 'parallax',
                offset: (page * ENLARGE_FACTOR) / 2 - NEIGHBOUR_GAP,
                scale: 1,
                adjacentScale: 1 - ENLARGE_FACTOR,
              }}
              onSnapToItem={(position) => setShown({ opened: index, current: position })}
              keyExtractor={(entry, position) => `${position}:${entry.carta}`}
              renderItem={({ item }) => <ViewerPage entry={item} onSacrificar={onSacrificar} />}
            />
          ) : null}
          <PagingArrows
            atFirst={current === 0}
            atLast={current >= cards.length - 1}
            onPrev={onPrev}
            onNext={onNext}
          />
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.72)' },
  box: { height: 600, justifyContent: 'center', alignSelf: 'center' },
});
