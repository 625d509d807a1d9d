/*
 * Checks when the loading ring of the album grid is shown and when it ends. Each test holds an
 * album reply behind a gate, looks at the grid while the load is pending, then opens the gate and
 * looks again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  albumServicePerTest,
  card,
  renderAlbum,
  settle,
  waitForRequests,
} from '../support/album_harness';
import { gate } from '../support/scripted_server';

const service = albumServicePerTest([card('Dragon', 1)]);

/**
 * Gives null when there is no ring, so both its presence and its absence can be asserted.
 */
const ring = () => screen.queryByLabelText('Cargando album');

test('the first album load shows a ring in the grid until its reply', async () => {
  const held = gate();
  service.server.on('obtenerAlbumApp', { json: [card('Dragon', 1)], gate: held.promise });
  await renderAlbum();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  await waitFor(() => expect(ring()).not.toBeNull());
  held.open();
  await screen.findByLabelText(/^Ver Dragon,/);
  expect(ring()).toBeNull();
});

test('another edition keeps the old tiles under a ring until its own reply arrives', async () => {
  await renderAlbum();
  await screen.findByLabelText(/^Ver Dragon,/);
  expect(ring()).toBeNull();
  // Set after the first album is shown, so the held reply answers the load for edition 2 and
  // Dragon must stay visible meanwhile.
  const held = gate();
  service.server.on('obtenerAlbumApp', { json: [card('Fenix', 2)], gate: held.promise });
  await fireEvent.press(screen.getByRole('button', { name: 'Edicion 1' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  // The ring has to outlast the settling, which shows that it is tied to the held reply.
  await settle();
  expect(ring()).not.toBeNull();
  expect(screen.getByLabelText(/^Ver Dragon,/)).toBeOnTheScreen();
  held.open();
  await screen.findByLabelText(/^Ver Fenix,/);
  expect(ring()).toBeNull();
});

test('a failed load of another edition ends the ring and keeps the old tiles', async () => {
  await renderAlbum();
  await screen.findByLabelText(/^Ver Dragon,/);
  const held = gate();
  service.server.on('obtenerAlbumApp', { hangUp: true, gate: held.promise });
  await fireEvent.press(screen.getByRole('button', { name: 'Edicion 1' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  await waitFor(() => expect(ring()).not.toBeNull());
  // Debug output is silenced before the gate opens, because the connection is cut from that moment
  // on. The spy is restored at the end so that later tests keep the real console.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  held.open();
  await waitFor(() => expect(ring()).toBeNull());
  // The old tiles stay when the new edition cannot be had.
  expect(screen.getByLabelText(/^Ver Dragon,/)).toBeOnTheScreen();
  debug.mockRestore();
});
