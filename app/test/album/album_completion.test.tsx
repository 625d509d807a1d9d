/*
 * Checks how many distinct cards of an edition are owned, first as plain functions and then where
 * the screen shows the result. `completion` turns an album reply into an owned and a total figure,
 * and `isComplete` judges that pair. On the screen the figures appear beside the edition selector
 * and in the edition menu, both fed by the album loads the screen makes anyway. The screen tests
 * therefore script album replies and also check that no extra request is sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { completion, isComplete } from '../../src/album/completion';
import type { AlbumCarta } from '../../src/core/clases';
import { palette } from '../../src/ui/palette';
import {
  albumServicePerTest,
  card,
  renderAlbum,
  requestsFor,
  scriptService,
  settle,
} from '../support/album_harness';

const service = albumServicePerTest();

const cards = (...entries: [string, number][]) =>
  entries.map(([carta, cantidad]) => ({ carta, cantidad, ruta: `http://pics.test/${carta}` }));

// Entries are grouped by card name, and a card is owned if one of its entries has a count above
// zero. With A at 1, B at 0 and C at 4 the result is 2 of 3, not 5. An empty edition gives 0 of 0
// and is not complete, although the two figures are equal.
test.each<[string, number, number, boolean, AlbumCarta[]]>([
  ['none owned', 0, 3, false, cards(['A', 0], ['B', 0], ['C', 0])],
  ['some owned', 2, 3, false, cards(['A', 1], ['B', 0], ['C', 4])],
  ['all owned', 3, 3, true, cards(['A', 1], ['B', 2], ['C', 1])],
  // Copies beyond the first add nothing: the count is of distinct cards.
  ['duplicates of one card', 1, 2, false, cards(['A', 5], ['B', 0])],
  ['every card owned in several copies', 2, 2, true, cards(['A', 3], ['B', 2])],
  // A reply naming a card twice: it is one card, owned if either entry shows a copy.
  ['a card listed twice', 1, 2, false, cards(['A', 0], ['A', 1], ['B', 0])],
  ['a negative count', 1, 2, false, cards(['A', -1], ['B', 1])],
  ['an empty edition', 0, 0, false, []],
])('%s: %d of %d, complete %p', (_name, owned, total, complete, album) => {
  expect(completion(album)).toEqual({ owned, total });
  expect(isComplete(completion(album))).toBe(complete);
});

/** The count beside the edition selector, by its text. */
function statusCount(): string | null {
  // Gives null when no count is shown, since the query does not throw on a missing element.
  const count = screen.queryByLabelText(/ cartas/);
  return count ? (count.props.accessibilityLabel as string) : null;
}

async function openEditions(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^Edicion / }));
}

/**
 * Gives one text per menu entry, and an empty one where no count is shown. The children of a count
 * may mix text with other elements such as the star, so only strings containing a slash are kept:
 * a complete entry reads "3 / 3".
 */
function entryTexts(): string[] {
  return screen.getAllByRole('menuitem').map((item) =>
    within(item)
      .queryAllByText(/\//)
      .map((t) => t.props.children)
      .flat()
      .filter((part) => typeof part === 'string' && part.includes('/'))
      .join(''),
  );
}

test('the status area counts the album reply it has, with no request of its own', async () => {
  scriptService(service.server, [card('Dragon', 2), card('Fenix', 0), card('Grifo', 1)]);
  await renderAlbum();
  expect(await screen.findByText('2 / 3')).toBeOnTheScreen();
  expect(statusCount()).toBe('2 de 3 cartas');
  // Gives a further request time to arrive before the list is compared.
  await settle();
  expect(service.server.requests.map((r) => r.accion)).toEqual([
    'cantidadEdiciones',
    'getEstatusApp',
    'obtenerAlbumApp',
  ]);
  // Not complete: white, no star.
  expect(StyleSheet.flatten(screen.getByText('2 / 3').props.style).color).toBe(palette.white);
});

test('a complete edition shows its count in gold with a star', async () => {
  scriptService(service.server, [card('Dragon', 2), card('Fenix', 1)]);
  await renderAlbum();
  // The label carries the completeness in words, so it does not depend on colour or star alone.
  const count = await screen.findByLabelText('2 de 2 cartas, completa');
  expect(StyleSheet.flatten(count.props.style).color).toBe(palette.gold);
  // The star is a glyph of the icon font inside the count.
  expect(within(count).queryAllByText(/[\u{F0000}-\u{FFFFD}]/u)).toHaveLength(1);
});

test('the edition menu shows the count of each edition loaded in this screen, and only those', async () => {
  scriptService(service.server, [card('Dragon', 2), card('Fenix', 0)]);
  service.server.on('cantidadEdiciones', { json: { cantidad: 3 } });
  await renderAlbum();
  await screen.findByText('1 / 2');
  await openEditions();
  // Editions 2 and 3 are on offer but have not been loaded, so their entries stay blank and are
  // not shown as zero.
  expect(entryTexts()).toEqual(['1 / 2', '', '']);
  // Replaces the reply once edition 1 has been counted, so the three cards belong to edition 2
  // only.
  service.server.on('obtenerAlbumApp', { json: [card('Uno', 1), card('Dos', 1), card('Tres', 1)] });
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  expect(await screen.findByLabelText('3 de 3 cartas, completa')).toBeOnTheScreen();
  await openEditions();
  // Edition 1 keeps its count after the switch, although only edition 2 is on display.
  expect(entryTexts()).toEqual(['1 / 2', '3 / 3', '']);
  // The labels the menu is found by stay as they were.
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Edicion 1',
    'Edicion 2',
    'Edicion 3',
  ]);
});

test('the count moves when a draw brings a new card', async () => {
  scriptService(service.server, [card('Dragon', 1), card('Fenix', 0), card('Grifo', 0)]);
  await renderAlbum();
  await screen.findByText('1 / 3');
  // This must come after the first count is visible, or the opening load could already receive the
  // new card and "1 / 3" would never appear.
  service.server.on('obtenerAlbumApp', {
    json: [card('Dragon', 1), card('Fenix', 1), card('Grifo', 0)],
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Obtener carta' }));
  await fireEvent.press(await screen.findByText('OK'));
  expect(await screen.findByText('2 / 3')).toBeOnTheScreen();
  // Two album loads, the opening one and one after the draw: the new figure comes from a fresh
  // reply.
  await waitFor(() => expect(requestsFor(service.server, 'obtenerAlbumApp')).toHaveLength(2));
});
