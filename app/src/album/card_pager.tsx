// The card viewer's pages on phones: Reanimated's carousel, paged with the
// finger, the centred page enlarged.
import { useImperativeHandle, useRef } from 'react';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import {
  ENLARGE_FACTOR,
  PAGE_FRACTION,
  PAGER_HEIGHT,
  type CardPagerProps,
} from './card_pager_props';

// Gap between the centred page and a shrunken neighbour, so the neighbours peek in.
const NEIGHBOUR_GAP = 12;

export function CardPager({ ref, cards, initial, width, onPage, renderPage }: CardPagerProps) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(ref, () => ({
    prev: () => carousel.current?.prev(),
    next: () => carousel.current?.next(),
    jump: (by) =>
      by > 0
        ? carousel.current?.next({ animated: false })
        : carousel.current?.prev({ animated: false }),
  }));
  const page = width * PAGE_FRACTION;
  return (
    <Carousel
      ref={carousel}
      data={cards}
      defaultIndex={initial}
      style={{ width, height: PAGER_HEIGHT }}
      itemSize={page}
      // Centres the page so its neighbours show at both sides.
      contentContainerStyle={{ paddingLeft: (width - page) / 2 }}
      layout={{
        type: 'parallax',
        offset: (page * ENLARGE_FACTOR) / 2 - NEIGHBOUR_GAP,
        scale: 1,
        adjacentScale: 1 - ENLARGE_FACTOR,
      }}
      onSnapToItem={onPage}
      keyExtractor={(entry, position) => `${position}:${entry.carta}`}
      renderItem={({ item }) => renderPage(item)}
    />
  );
}
