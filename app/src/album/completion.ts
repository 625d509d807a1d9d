// How complete an edition is: the distinct cards the member owns over the distinct cards
// the edition has, from the album reply the screen already holds.
import type { AlbumCarta } from '../core/clases';

export interface Completion {
  owned: number;
  total: number;
}

export function completion(cards: readonly AlbumCarta[]): Completion {
  // A card listed twice counts once, and owned if either entry shows a copy.
  const owned = new Set<string>();
  const all = new Set<string>();
  for (const card of cards) {
    all.add(card.carta);
    if (card.cantidad > 0) owned.add(card.carta);
  }
  return { owned: owned.size, total: all.size };
}

export const isComplete = ({ owned, total }: Completion) => total > 0 && owned === total;
