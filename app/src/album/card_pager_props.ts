import type { ReactElement, Ref } from 'react';

import type { AlbumCarta } from '../core/clases';

/** Each page takes this much of the viewer's width, so the neighbours show at the sides. */
export const PAGE_FRACTION = 0.8;
/** The centred page is this much larger than its neighbours. */
export const ENLARGE_FACTOR = 0.3;
export const PAGER_HEIGHT = 570;

export interface CardPagerHandle {
  prev(): void;
  next(): void;
  /** One page at once, without the slide: screen readers page this way. */
  jump(by: 1 | -1): void;
}

export interface CardPagerProps {
  ref: Ref<CardPagerHandle>;
  cards: AlbumCarta[];
  /** The page to open on. */
  initial: number;
  width: number;
  /** Told each time another page comes to the centre. */
  onPage: (position: number) => void;
  renderPage: (entry: AlbumCarta) => ReactElement;
}
