// Phones page the card viewer with a swipe; only the web draws arrows.
export interface PagingArrowsProps {
  atFirst: boolean;
  atLast: boolean;
  onPrev: () => void;
  onNext: () => void;
}

export function PagingArrows(_props: PagingArrowsProps) {
  return null;
}
