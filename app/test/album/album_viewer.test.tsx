/*
 * Drives the album's card viewer through the rendered screen, against a scripted service seeded
 * with four cards held 1, 0, 2 and 4 times. Most tests open the viewer by tapping an album entry,
 * then page with accessibility actions or press the sacrifice chip. Results are read from two
 * places: the labels on screen and the list of requests the server has recorded. Checks that
 * something did not happen first let pending work settle, since they would otherwise pass too
 * early.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  card,
  renderAlbum,
  requestsFor,
  settle,
  waitForRequests,
  albumServicePerTest,
} from '../support/album_harness';
import { type ScriptedReply } from '../support/scripted_server';

const service = albumServicePerTest([
  card('Dragon', 1),
  card('Fenix', 0),
  card('Grifo', 2),
  card('Hidra', 4),
]);

async function openViewerOn(carta: string): Promise<void> {
  await renderAlbum();
  // The comma closes the name in the pattern, so "Ver Grifo," cannot match a card whose name
  // merely begins with Grifo.
  await fireEvent.press(await screen.findByLabelText(new RegExp(`^Ver ${carta},`)));
  await screen.findByLabelText('Cartas');
}

/** The count chip of the page in the centre; the other pages are hidden from assistive tech. */
function centredCount(): string {
  const chips = screen.getAllByLabelText(/^Tienes /);
  // Checking the length first makes a second exposed chip fail here, instead of letting chips[0]
  // stand for the wrong page.
  expect(chips).toHaveLength(1);
  return chips[0]!.props.accessibilityLabel;
}

async function page(direction: 'increment' | 'decrement', times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // The list is looked up again on every step, and each step settles before the next, so an
    // action starts from the page the previous one reached.
    await fireEvent(screen.getByLabelText('Cartas'), 'accessibilityAction', {
      nativeEvent: { actionName: direction },
    });
    await settle();
  }
}

async function sacrificeCentred(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'sacrificar 2' }));
}

function position(): string | undefined {
  return screen.getByLabelText('Cartas').props['aria-valuetext'];
}

test('the viewer opens on the tapped entry and stops at both ends', async () => {
  await openViewerOn('Grifo');
  expect(centredCount()).toBe('Tienes 2');
  expect(position()).toBe('3 de 4');
  await page('decrement', 1);
  expect(position()).toBe('2 de 4');
  // Only the first of these three steps can move, from 2 to 1; the other two must leave the viewer
  // where it is. The six increments below overrun the far end in the same way.
  await page('decrement', 3);
  expect(position()).toBe('1 de 4');
  await page('increment', 6);
  expect(position()).toBe('4 de 4');
});

test('a missing card has a page with its name, its count and the sacrifice chip', async () => {
  await openViewerOn('Dragon');
  // Hidden elements are included so that all four pages can be read while Dragon is centred. The
  // counts follow the seeded order, with the zero of Fenix in its place.
  const pages = screen.getAllByLabelText(/^Tienes /, { includeHiddenElements: true });
  expect(pages.map((chip) => chip.props.accessibilityLabel)).toEqual([
    'Tienes 1',
    'Tienes 0',
    'Tienes 2',
    'Tienes 4',
  ]);
  expect(screen.getAllByText('Fenix', { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getAllByLabelText('sacrificar 2', { includeHiddenElements: true })).toHaveLength(4);
});

test('sacrificing a single copy shows the red bar, sends nothing and keeps the viewer', async () => {
  await openViewerOn('Dragon');
  await sacrificeCentred();
  expect(await screen.findByText('No tienes las cartas suficientes')).toBeOnTheScreen();
  // Without this wait the empty request list below could simply mean that a request had not gone
  // out yet.
  await settle();
  expect(screen.getByLabelText('Cartas')).toBeOnTheScreen();
  expect(requestsFor(service.server, 'sacrificarCarta')).toHaveLength(0);
});

test('an accepted sacrifice closes the viewer and draws a "sacrificio" card', async () => {
  await renderAlbum();
  // Moving to edition 2 first makes the bodies below prove that the chosen edition is sent, not
  // the one the album opened with.
  await fireEvent.press(await screen.findByRole('button', { name: 'Edicion 1' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await fireEvent.press(await screen.findByLabelText(/^Ver Grifo,/));
  await sacrificeCentred();
  await waitFor(() => expect(screen.queryByLabelText('Cartas')).toBeNull());
  expect(await screen.findByText('Carta')).toBeOnTheScreen();
  // The last two requests are compared in order, so the sacrifice has to reach the service before
  // the draw that it pays for.
  const [sacrifice, drawn] = service.server.requests.slice(-2);
  expect([sacrifice!.body, drawn!.body]).toEqual([
    'accion=sacrificarCarta&id_usuario=1&edicion=2&carta=Grifo',
    'accion=obtenerCartaApp&id_usuario=1&edicion=2&tipoCarta=sacrificio',
  ]);
});

test.each<[string, ScriptedReply]>([
  ['refused', { json: { isok: false, mensaje: 'No' } }],
  ['cut off', { hangUp: true }],
])('a %s sacrifice closes the viewer silently and draws nothing', async (_name, reply) => {
  // The reply must be scripted before the chip is pressed, because the press sends the request.
  service.server.on('sacrificarCarta', reply);
  await openViewerOn('Hidra');
  await sacrificeCentred();
  await waitForRequests(service.server, 'sacrificarCarta', 1);
  await settle();
  expect(screen.queryByLabelText('Cartas')).toBeNull();
  expect(requestsFor(service.server, 'obtenerCartaApp')).toHaveLength(0);
  expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
});

test('closing the viewer reloads nothing', async () => {
  await openViewerOn('Grifo');
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  // Taken after the opening load has been sent, so the slice below holds only what closing the
  // viewer caused. Comparing with an empty list shows the offending requests on failure.
  const before = service.server.requests.length;
  await fireEvent.press(screen.getByLabelText('Cerrar visor'));
  await waitFor(() => expect(screen.queryByLabelText('Cartas')).toBeNull());
  await settle();
  await settle();
  expect(service.server.requests.slice(before)).toEqual([]);
});
