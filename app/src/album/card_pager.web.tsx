// The card viewer's pages on the web: a row that the browser scrolls and snaps
// (CSS scroll snapping), one page at a time, stopping at both ends; the page
// in the centre is drawn full size and the others shrunk, following the scroll.
// Only the centred page takes focus and keys: the others are inert. Pages far
// from the centre are empty slots, so a 500-card edition opens at once.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CSSProperties } from 'react';

import {
  ENLARGE_FACTOR,
  PAGE_FRACTION,
  PAGER_HEIGHT,
  type CardPagerProps,
} from './card_pager_props';

// Pages this far from the centre have their content drawn.
const DRAWN_AROUND = 2;
// Gap between the centred page and a shrunken neighbour, so the neighbours peek in.
const NEIGHBOUR_GAP = 12;

/** The page whose centre is nearest the row's centre. */
export function pageAt(scrollLeft: number, page: number, count: number): number {
  return Math.min(Math.max(Math.round(scrollLeft / page), 0), Math.max(count - 1, 0));
}

/**
 * A page's transform for this scroll position: full size at the centre, shrunk
 * one page away and drawn that much nearer the centre, so that a neighbour
 * keeps a small gap to the centred page instead of leaving the screen.
 */
export function transformAt(position: number, scrollLeft: number, page: number): string {
  const away = Math.min(Math.max((position * page - scrollLeft) / page, -1), 1);
  const nearer = (page * ENLARGE_FACTOR) / 2 - NEIGHBOUR_GAP;
  return `translateX(${-away * nearer}px) scale(${1 - ENLARGE_FACTOR * Math.abs(away)})`;
}

export function CardPager({ ref, cards, initial, width, onPage, renderPage }: CardPagerProps) {
  const page = width * PAGE_FRACTION;
  const row = useRef<HTMLDivElement>(null);
  const slots = useRef<Array<HTMLDivElement | null>>([]);
  // Pages whose scale the scroll has set, to shrink again once they are far.
  const scaled = useRef(new Set<number>());
  const frame = useRef(0);
  const [current, setCurrent] = useState(initial);
  const shown = useRef(initial);
  const onPageLatest = useRef(onPage);
  useEffect(() => {
    onPageLatest.current = onPage;
  });

  const follow = useCallback(() => {
    frame.current = 0;
    const node = row.current;
    if (!node) return;
    const x = node.scrollLeft;
    const near = new Set([Math.floor(x / page), Math.ceil(x / page)]);
    for (const position of new Set([...scaled.current, ...near])) {
      const slot = slots.current[position];
      if (!slot) continue;
      slot.style.transform = transformAt(position, x, page);
    }
    scaled.current = near;
    const centred = pageAt(x, page, cards.length);
    if (centred !== shown.current) {
      shown.current = centred;
      setCurrent(centred);
      onPageLatest.current(centred);
    }
  }, [page, cards.length]);

  // Opens at its first page, and keeps the centred page when the width changes.
  useLayoutEffect(() => {
    if (row.current) row.current.scrollLeft = shown.current * page;
    follow();
  }, [page, follow]);

  const goTo = (position: number, behavior: ScrollBehavior) => {
    const target = Math.min(Math.max(position, 0), cards.length - 1);
    row.current?.scrollTo({ left: target * page, behavior });
  };
  useImperativeHandle(ref, () => ({
    prev: () => goTo(shown.current - 1, 'smooth'),
    next: () => goTo(shown.current + 1, 'smooth'),
    jump: (by) => goTo(shown.current + by, 'instant'),
  }));

  const onScroll = () => {
    if (!frame.current) frame.current = requestAnimationFrame(follow);
  };

  return (
    <div
      ref={row}
      style={{ ...styles.row, width, paddingInline: (width - page) / 2 }}
      onScroll={onScroll}
    >
      {cards.map((entry, position) => (
        <div
          key={`${position}:${entry.carta}`}
          ref={(slot) => {
            slots.current[position] = slot;
          }}
          style={{
            ...styles.page,
            flexBasis: page,
            width: page,
            transform: transformAt(position, initial * page, page),
          }}
          data-testid="viewer-page"
          inert={position !== current}
          aria-hidden={position !== current}
        >
          {Math.abs(position - current) <= DRAWN_AROUND ? renderPage(entry) : null}
        </div>
      ))}
    </div>
  );
}

const styles: Record<'row' | 'page', CSSProperties> = {
  row: {
    display: 'flex',
    height: PAGER_HEIGHT,
    boxSizing: 'border-box',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
  },
  page: {
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    height: '100%',
    scrollSnapAlign: 'center',
    scrollSnapStop: 'always',
  },
};
