/*
 * Follows the draw of a card from the button to its outcome: the dialog with the picture, a
 * refusal message, or a connection error. Each test scripts the `obtenerCartaApp` reply where the
 * default will not do, opens the album, taps the button and counts the requests that result.
 * Closing the dialog reloads status and album, whereas a refusal reloads nothing. The last group
 * fixes the clock and checks the local notice that is scheduled when a refusal says how long to
 * wait.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setRelojForTests } from '../../src/core/reloj';
import { mockShade } from '../support/native_notifications';

import {
  card,
  renderAlbum,
  requestsFor,
  settle,
  waitForRequests,
  albumServicePerTest,
} from '../support/album_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';

const service = albumServicePerTest([card('Dragon', 3), card('Fenix', 1), card('Grifo', 0)]);

/**
 * Waits for a tile, so the opening album load is finished and tests can count further loads from
 * one.
 */
async function openedAlbum(): Promise<void> {
  await renderAlbum();
  await screen.findByLabelText(/^Ver Dragon,/);
}

async function draw(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Obtener carta' }));
}

/**
 * Searches inside the button because the picture in the dialog uses the label 'Cargando' too.
 * Gives null when no draw is pending.
 */
function ringOnButton() {
  return within(screen.getByRole('button', { name: 'Obtener carta' })).queryByLabelText('Cargando');
}

/**
 * The box is found by its label and its first child is the element that receives the image events,
 * so that child has to stay first. The cast is needed because a child may also be a string by its
 * type.
 */
function drawnPicture() {
  const box = screen.getByLabelText('Cargando...');
  return box.children[0] as unknown as Parameters<typeof fireEvent>[0];
}

test('a tap while a draw is pending sends nothing', async () => {
  const held = gate();
  service.server.on('obtenerCartaApp', {
    json: { isok: true, ruta: 'http://pics.test/n.png' },
    gate: held.promise,
  });
  await openedAlbum();
  await draw();
  await waitForRequests(service.server, 'obtenerCartaApp', 1);
  expect(ringOnButton()).not.toBeNull();
  // Two more taps while the gate is still closed. After settling there must be one request, and
  // the ring must go once the held reply is let through.
  await draw();
  await draw();
  await settle();
  expect(requestsFor(service.server, 'obtenerCartaApp')).toHaveLength(1);
  held.open();
  expect(await screen.findByText('Carta')).toBeOnTheScreen();
  expect(ringOnButton()).toBeNull();
});

test('the draw asks for the selected edition', async () => {
  await openedAlbum();
  await fireEvent.press(screen.getByRole('button', { name: 'Edicion 1' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  // The second album request shows that the change of edition has taken effect before the draw is
  // made.
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await draw();
  await waitForRequests(service.server, 'obtenerCartaApp', 1);
  expect(requestsFor(service.server, 'obtenerCartaApp')[0]!.body).toBe(
    'accion=obtenerCartaApp&id_usuario=1&edicion=2&tipoCarta=normal',
  );
});

// The closers are functions because the dialog does not exist yet when this table is built.
test.each([
  ['OK', () => screen.getByRole('button', { name: 'OK' })],
  ['a tap outside', () => screen.getByLabelText('Cerrar diálogo')],
])('closing the dialog with %s reloads status and album', async (_how, closer) => {
  await openedAlbum();
  await draw();
  await screen.findByText('Carta');
  expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(1);
  await fireEvent.press(closer());
  await waitFor(() => expect(screen.queryByText('Carta')).toBeNull());
  await waitForRequests(service.server, 'getEstatusApp', 2);
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  // Settling before the exact counts shows that closing causes one reload of each kind and not
  // two.
  await settle();
  expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(2);
  expect(requestsFor(service.server, 'obtenerAlbumApp')).toHaveLength(2);
});

test('the dialog shows the loaded fraction, then the picture', async () => {
  await openedAlbum();
  await draw();
  await screen.findByText('Carta');
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  // 300 of 1200 bytes is 25 %. The plain 'Cargando' label seen before belongs to the time when no
  // progress is known.
  await fireEvent(drawnPicture(), 'progress', { nativeEvent: { loaded: 300, total: 1200 } });
  expect(screen.getByLabelText('Cargando 25 %')).toBeOnTheScreen();
  await fireEvent(drawnPicture(), 'load', { nativeEvent: {} });
  // The pattern ends in a space, so it looks for the label with a percentage.
  expect(screen.queryByLabelText(/^Cargando /)).toBeNull();
  expect(screen.queryByText('IMAGEN')).toBeNull();
});

// The flag says whether the test has to fire an image error. Without a `ruta` there is no picture
// to fail, and the fallback text must appear by itself.
test.each<[string, ScriptedReply, boolean]>([
  ['a picture that fails to load', { json: { isok: true, ruta: 'http://pics.test/x.png' } }, true],
  ['a success without "ruta"', { json: { isok: true } }, false],
])('%s shows IMAGEN in the dialog', async (_name, reply, fireError) => {
  service.server.on('obtenerCartaApp', reply);
  await openedAlbum();
  await draw();
  await screen.findByText('Carta');
  if (fireError) await fireEvent(drawnPicture(), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.getByText('IMAGEN')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitForRequests(service.server, 'getEstatusApp', 2);
});

test('a refused draw shows the service message in blue and reloads nothing', async () => {
  service.server.on('obtenerCartaApp', {
    json: { isok: false, mensaje: 'Ya canjeaste tus cartas de hoy 👊' },
  });
  await openedAlbum();
  await draw();
  const bar = await screen.findByText('Ya canjeaste tus cartas de hoy 👊');
  expect(bar).toBeOnTheScreen();
  await settle();
  expect(screen.queryByText('Carta')).toBeNull();
  expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(1);
  expect(requestsFor(service.server, 'obtenerAlbumApp')).toHaveLength(1);
  // The button works again.
  await draw();
  await waitForRequests(service.server, 'obtenerCartaApp', 2);
});

test('a refusal without a text message shows no bar', async () => {
  // `isok` is the number 1 and not true, so this counts as a refusal, and the message 42 is not
  // text to show. The button still has to leave its pending state.
  service.server.on('obtenerCartaApp', { json: { isok: 1, mensaje: 42 } });
  await openedAlbum();
  await draw();
  await waitForRequests(service.server, 'obtenerCartaApp', 1);
  await settle();
  expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
  expect(screen.queryByText('Carta')).toBeNull();
  expect(ringOnButton()).toBeNull();
});

test.each<[string, ScriptedReply]>([
  ['a dropped connection', { hangUp: true }],
  ['a reply that is not JSON', { raw: '<html>502</html>' }],
])('%s re-enables the button and shows the red bar', async (_name, reply) => {
  // Set with `once`, so the first draw fails and the second gets the normal reply and opens the
  // dialog.
  service.server.once('obtenerCartaApp', reply);
  await openedAlbum();
  await draw();
  expect(await screen.findByText('No se pudo conectar, intenta de nuevo')).toBeOnTheScreen();
  await waitFor(() => expect(ringOnButton()).toBeNull());
  await draw();
  expect(await screen.findByText('Carta')).toBeOnTheScreen();
  expect(requestsFor(service.server, 'obtenerCartaApp')).toHaveLength(2);
});

describe('the notice that the draws are back', () => {
  const NOW = new Date('2026-12-21T21:00:00Z');
  const SPENT = 'Ya canjeaste tus cartas de hoy. Vuelve en 3 h 0 min 👊';
  // Reads the pending notices as UTC strings, so the comparison does not depend on the time zone
  // of the machine.
  const pendingAt = () =>
    mockShade.pending().map((request) => (request.trigger as { date: Date }).date.toISOString());

  beforeEach(() => {
    mockShade.reset();
    setRelojForTests({ ahora: () => NOW });
  });
  // Puts the clock back, as the fixed time would otherwise leak into later tests.
  afterEach(() => setRelojForTests(null));

  test('a refusal for spent draws schedules it at the moment they come back', async () => {
    // The body of a 409 is still read. The wait is in seconds: 3 * 3600 = 10800 after 21:00 UTC
    // falls on midnight, the start of the next day.
    service.server.on('obtenerCartaApp', {
      status: 409,
      json: { isok: false, mensaje: SPENT, vuelve_en: 3 * 3600 },
    });
    await openedAlbum();
    await draw();
    // The message is shown as it always was.
    expect(await screen.findByText(SPENT)).toBeOnTheScreen();
    await waitFor(() => expect(pendingAt()).toEqual(['2026-12-22T00:00:00.000Z']));
    expect(mockShade.pending()[0]!.content.title).toBe('! Ya puedes obtener cartas de nuevo 🃏');
  });

  // The cases are a refusal with no wait, a wait sent as the text '10800', and a wait on a
  // successful draw. A notice thus needs a refusal together with a numeric `vuelve_en`.
  test.each<[string, object]>([
    ['another refusal', { isok: false, mensaje: 'No tienes sacrificios pendientes' }],
    ['a wait that is text', { isok: false, mensaje: SPENT, vuelve_en: '10800' }],
    ['a successful draw', { isok: true, ruta: 'http://pics.test/n.png', vuelve_en: 60 }],
  ])('%s schedules nothing', async (_name, json) => {
    service.server.on('obtenerCartaApp', { json });
    await openedAlbum();
    await draw();
    await waitForRequests(service.server, 'obtenerCartaApp', 1);
    await settle();
    expect(mockShade.scheduled()).toEqual([]);
  });

  test('the logout withdraws it', async () => {
    service.server.on('obtenerCartaApp', { json: { isok: false, mensaje: SPENT, vuelve_en: 60 } });
    service.server.on('cerrarSesion', { json: { isok: true } });
    await openedAlbum();
    await draw();
    await waitFor(() => expect(pendingAt()).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    // Hidden elements are included so that the entry is found while the drawer is not yet fully
    // open, and the last match is the one pressed.
    await fireEvent.press(
      screen.getAllByLabelText('Cerrar sesion', { includeHiddenElements: true }).at(-1)!,
    );
    await waitFor(() => expect(mockShade.pending()).toEqual([]));
  });
});
