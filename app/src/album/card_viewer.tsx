// The card viewer: every entry of the edition in a carousel over the album,
// opening on the tapped one, the centred page enlarged.
import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ViewProps,
} from 'react-native';

import type { AlbumCarta } from '../core/clases';
import { useColumnWidth } from '../ui/column';
import { GestureRoot } from '../ui/gesture_root';
import { useKeys } from '../ui/use_keys';
import { CardPager } from './card_pager';
import type { CardPagerHandle } from './card_pager_props';
import { PagingArrows } from './paging_arrows';
import { ViewerLayer } from './viewer_layer';
import { ViewerPage } from './viewer_page';

// Screen readers page with the adjustable actions instead of a swipe.
const PAGING_ACTIONS = [
  { name: 'increment', label: 'Carta siguiente' },
  { name: 'decrement', label: 'Carta anterior' },
];

/**
 * How screen readers learn the centred page. Phones page with the adjustable
 * actions; on the web a slider may hold no controls, so the pager is a group
 * whose name tells the position.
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
  const pager = useRef<CardPagerHandle>(null);
  // The centred page, told to screen readers as "3 de 12".
  const [shown, setShown] = useState({ opened: index, current: index ?? 0 });
  const current = shown.opened === index ? shown.current : (index ?? 0);
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') pager.current?.jump(1);
    if (nativeEvent.actionName === 'decrement') pager.current?.jump(-1);
  };
  const onPrev = () => pager.current?.prev();
  const onNext = () => pager.current?.next();
  useKeys({ ArrowLeft: onPrev, ArrowRight: onNext, Escape: onClose }, index !== null);
  return (
    <ViewerLayer visible={index !== null} onClose={onClose}>
      {/* A modal is its own root on phones; gestures need a root inside it. */}
      <GestureRoot style={styles.root}>
        <View
          style={[styles.box, { width }]}
          pointerEvents="box-none"
          {...positionProps(`${current + 1} de ${cards.length}`, onAccessibilityAction)}
        >
          {index !== null ? (
            <CardPager
              ref={pager}
              cards={cards}
              initial={index}
              width={width}
              onPage={(position) => setShown({ opened: index, current: position })}
              renderPage={(entry) => <ViewerPage entry={entry} onSacrificar={onSacrificar} />}
            />
          ) : null}
          <PagingArrows
            atFirst={current === 0}
            atLast={current >= cards.length - 1}
            onPrev={onPrev}
            onNext={onNext}
          />
        </View>
        {/* The backdrop is for the pointer: Escape and the back action close the viewer too. */}
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Cerrar visor"
          tabIndex={-1}
          onPress={onClose}
        />
      </GestureRoot>
    </ViewerLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.72)' },
  box: { height: 600, justifyContent: 'center', alignSelf: 'center', zIndex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 0 },
});
