/*
 * Renders the album screen against a scripted service and checks how the replies to its three
 * loads (edition count, status and album) reach the header, the tiles and the edition menu.
 * `scriptService` sets the usual replies, and a test then overrides single ones: `once` for the
 * next request, `on` for those after it. Gates delay a reply to produce a chosen order of arrival.
 * Before checking that something stayed the same, a test waits for the request and calls `settle`,
 * or the check would pass too early. Some data is kept without being drawn, so `redraw` brings to
 * light what the screen really holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ALBUM_CONTROLLER } from '@maelo/protocol/album_controller';
import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import {
  card,
  renderAlbum,
  requestsFor,
  scriptService,
  settle,
  signedIn,
  status,
  waitForRequests,
  albumServicePerTest,
} from '../support/album_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';

const service = albumServicePerTest();

/**
 * The fill is the first child of the bar. Its style may be a nested list, so it is flattened
 * before the width is read, a percentage text such as "25%".
 */
function xpFill(): unknown {
  const bar = screen.getByLabelText('Barra de experiencia');
  const fill = bar.children[0] as unknown as { props: { style: StyleProp<ViewStyle> } };
  return StyleSheet.flatten(fill.props.style).width;
}

/**
 * Calls the list's refresh handler directly in place of a gesture. A pull loads the status and the
 * album again, and callers still wait for the effect they need.
 */
async function pullToRefresh(): Promise<void> {
  const list = screen.getByTestId('album-grid');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

/** Any local change of the screen redraws it; opening the side menu is one. */
async function redraw(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Abrir menu'));
}

/**
 * The button is labelled with the selected edition, so the pattern accepts any number. The menu's
 * entries have another role and are not matched.
 */
async function openEditions(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^Edicion / }));
}

/**
 * Only owned cards have a "Ver" label. The count at its end is cut off, so "Ver Dragon, tienes 2"
 * becomes "Ver Dragon", and an album without owned cards gives an empty list.
 */
function tileNames(): string[] {
  return screen
    .queryAllByLabelText(/^Ver /)
    .map((tile) => String(tile.props.accessibilityLabel).replace(/, tienes \d+$/, ''));
}

test('opening starts the editions, status and album loads, edition "1" first', async () => {
  scriptService(service.server, [card('Dragon', 2), card('Fenix', 0)]);
  await renderAlbum();
  await waitFor(() => expect(service.server.requests).toHaveLength(3));
  // Compared as a list, so the order counts as well as the content. The album load names edition
  // 1, and the member number goes out with the status and album loads only.
  expect(service.server.requests.map((r) => [r.path, r.body])).toEqual([
    [ALBUM_CONTROLLER, 'accion=cantidadEdiciones'],
    [USER_CONTROLLER, 'accion=getEstatusApp&id_usuario=1'],
    [ALBUM_CONTROLLER, 'accion=obtenerAlbumApp&id_usuario=1&edicion=1'],
  ]);
  expect(await screen.findByText('LVL 12 HIERRO')).toBeOnTheScreen();
  expect(screen.getByText('ID AMIGO # 7')).toBeOnTheScreen();
  expect(screen.getByText('Ana')).toBeOnTheScreen();
  expect(xpFill()).toBe('25%');
  // An owned card is a tile that opens the viewer; a missing one is its name.
  expect(tileNames()).toEqual(['Ver Dragon']);
  expect(screen.getByText('2')).toBeOnTheScreen();
  expect(screen.getByText('Fenix')).toBeOnTheScreen();
});

test('before the first status the header shows the starting values', async () => {
  scriptService(service.server);
  // Holding back the status reply keeps the header in its starting state long enough to check it.
  // The friend number is then 1, the same as the `id_usuario` sent, until the reply brings 7.
  const held = gate();
  service.server.on('getEstatusApp', { json: [status()], gate: held.promise });
  await renderAlbum();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  expect(screen.getByText('ID AMIGO # 1')).toBeOnTheScreen();
  expect(screen.getByText('LVL 1 COBRE')).toBeOnTheScreen();
  expect(screen.getByLabelText('Escudo cobre')).toBeOnTheScreen();
  expect(xpFill()).toBe('0%');
  held.open();
  expect(await screen.findByText('LVL 12 HIERRO')).toBeOnTheScreen();
});

// Each row gives the reply, then the alias, number and level expected. Missing values count as 1
// but a zero stays zero: a null level shows "LVL 1", a level of 0 shows "LVL 0". An undefined `xp`
// is left out of the JSON altogether, so that row covers both a null and an absent key.
test.each<[string, unknown, string, string, string]>([
  [
    'the last object wins',
    [status({ alias: 'Ana' }), status({ alias: 'Bea' })],
    'Bea',
    'ID AMIGO # 7',
    'LVL 12 HIERRO',
  ],
  [
    'no level and XP count as 1',
    [status({ nivel: null, xp: undefined })],
    'Ana',
    'ID AMIGO # 7',
    'LVL 1 COBRE',
  ],
  ['no "id" shows no number', [status({ id: null })], 'Ana', 'ID AMIGO # ', 'LVL 12 HIERRO'],
  ['a level of 0', [status({ nivel: 0, xp: 5 })], 'Ana', 'ID AMIGO # 7', 'LVL 0 COBRE'],
])('status: %s', async (_name, reply, alias, chip, level) => {
  scriptService(service.server);
  service.server.on('getEstatusApp', { json: reply });
  await renderAlbum();
  expect(await screen.findByText(alias)).toBeOnTheScreen();
  expect(screen.getByText(level)).toBeOnTheScreen();
  expect(screen.getByText(chip)).toBeOnTheScreen();
});

test('the XP bar is a tenth full without level and XP, and empty at level 0', async () => {
  scriptService(service.server);
  // The first reply answers the opening load and the second the pull. With level and XP both
  // counting as 1 the bar shows 10%; at level 0 it shows 0% even though XP is 5.
  service.server.once('getEstatusApp', { json: [status({ nivel: null, xp: null })] });
  service.server.on('getEstatusApp', { json: [status({ nivel: 0, xp: 5 })] });
  await renderAlbum();
  await waitFor(() => expect(xpFill()).toBe('10%'));
  expect(screen.getByText('LVL 1 COBRE')).toBeOnTheScreen();
  await pullToRefresh();
  await screen.findByText('LVL 0 COBRE');
  expect(xpFill()).toBe('0%');
});

test('an empty status array keeps the status shown', async () => {
  scriptService(service.server);
  service.server.once('getEstatusApp', { json: [status({ alias: 'Ana' })] });
  service.server.on('getEstatusApp', { json: [] });
  await renderAlbum();
  await screen.findByText('Ana');
  await pullToRefresh();
  // The name is already on the screen, so the test must know that the empty reply was received and
  // handled before it looks again.
  await waitForRequests(service.server, 'getEstatusApp', 2);
  await settle();
  expect(screen.getByText('Ana')).toBeOnTheScreen();
  expect(screen.getByText('LVL 12 HIERRO')).toBeOnTheScreen();
});

// A fraction adds no entry, so 2.5 offers editions 1 and 2. A count of 0 empties the menu, yet the
// button still names edition 1.
test.each<[unknown, string[]]>([
  [3, ['1', '2', '3']],
  [2.5, ['1', '2']],
  [0, []],
])('an editions count of %p offers %p with "1" still selected', async (cantidad, labels) => {
  scriptService(service.server);
  service.server.on('cantidadEdiciones', { raw: `{"cantidad": ${cantidad}}` });
  await renderAlbum();
  await waitForRequests(service.server, 'cantidadEdiciones', 1);
  await settle();
  await openEditions();
  expect(screen.getByRole('button', { name: 'Edicion 1' })).toBeOnTheScreen();
  expect(screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
    labels.map((label) => `Edicion ${label}`),
  );
  // The count has no influence on the album already requested: one load, for edition 1.
  expect(requestsFor(service.server, 'obtenerAlbumApp').map((r) => r.body)).toEqual([
    'accion=obtenerAlbumApp&id_usuario=1&edicion=1',
  ]);
});

test('choosing an edition loads its album and not the status', async () => {
  scriptService(service.server, [card('Uno', 1)]);
  service.server.on('cantidadEdiciones', { json: { cantidad: 3 } });
  await renderAlbum();
  await waitFor(() => expect(tileNames()).toEqual(['Ver Uno']));
  // Scripted only after the first album is shown, so this reply can reach no load but the one for
  // edition 2.
  service.server.on('obtenerAlbumApp', { json: [card('Dos', 1)] });
  await openEditions();
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  await waitFor(() => expect(tileNames()).toEqual(['Ver Dos']));
  expect(requestsFor(service.server, 'obtenerAlbumApp').map((r) => r.body)).toEqual([
    'accion=obtenerAlbumApp&id_usuario=1&edicion=1',
    'accion=obtenerAlbumApp&id_usuario=1&edicion=2',
  ]);
  // The single status load is the one made on opening.
  expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Edicion 2' })).toBeOnTheScreen();
});

/**
 * The replies carry values that differ from those on the screen, such as "Zoe" or level 95, so
 * using even a part of them would be noticed. The real level is raw text because serializing the
 * number 95.0 would write 95.
 */
const broken: [string, string, ScriptedReply][] = [
  ['status not an array', 'getEstatusApp', { json: status({ alias: 'Zoe', nivel: 95 }) }],
  ['status alias not a string', 'getEstatusApp', { json: [status({ alias: 5, nivel: 95 })] }],
  [
    'status level a real',
    'getEstatusApp',
    { raw: '[{"alias":"Zoe","avatar_url":"","banner_url":"","id":7,"nivel":95.0,"xp":1}]' },
  ],
  ['status "id" a string', 'getEstatusApp', { json: [status({ alias: 'Zoe', id: '7' })] }],
  ['album not an array', 'obtenerAlbumApp', { json: { carta: 'Nueva', cantidad: 1, ruta: 'x' } }],
  ['a body that is not JSON', 'obtenerAlbumApp', { raw: '<html>oops</html>' }],
  ['a dropped connection', 'getEstatusApp', { hangUp: true }],
];

test.each(broken)('%s: the screen keeps what it showed', async (_name, accion, reply) => {
  scriptService(service.server, [card('Vieja', 1)]);
  await renderAlbum();
  await screen.findByText('LVL 12 HIERRO');
  await waitFor(() => expect(tileNames()).toEqual(['Ver Vieja']));
  // The screen has been filled by good replies at this point, so there is something to keep when
  // the broken one arrives.
  service.server.on(accion, reply);
  await pullToRefresh();
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await settle();
  // Data taken over without a redraw would still look unchanged, so a redraw is forced before the
  // checks.
  await redraw();
  expect(screen.getByText('Ana')).toBeOnTheScreen();
  expect(screen.getByText('LVL 12 HIERRO')).toBeOnTheScreen();
  expect(screen.getByText('ID AMIGO # 7')).toBeOnTheScreen();
  expect(tileNames()).toEqual(['Ver Vieja']);
});

test('editions without a numeric count keep the single label', async () => {
  scriptService(service.server);
  // The text "3" is not converted to a number. The menu keeps its one starting entry, unlike a
  // numeric count of 0, which empties it.
  service.server.on('cantidadEdiciones', { json: { cantidad: '3' } });
  await renderAlbum();
  await waitForRequests(service.server, 'cantidadEdiciones', 1);
  await settle();
  await openEditions();
  expect(screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Edicion 1',
  ]);
});

test('album entries read before a malformed one show at the next redraw', async () => {
  scriptService(service.server, [card('Vieja', 1)]);
  await renderAlbum();
  await waitFor(() => expect(tileNames()).toEqual(['Ver Vieja']));
  // The third entry has no `ruta`, so reading stops there. A and B have already taken the place of
  // the old list by then, which is why "Vieja" does not come back after the redraw.
  service.server.on('obtenerAlbumApp', {
    json: [card('A', 1), card('B', 0), { carta: 'C', cantidad: 1 }],
  });
  await pullToRefresh();
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await settle();
  // The failed load itself draws nothing, so the old tile is still visible until something else
  // redraws the screen.
  expect(tileNames()).toEqual(['Ver Vieja']);
  await redraw();
  expect(tileNames()).toEqual(['Ver A']);
  expect(screen.getByText('B')).toBeOnTheScreen();
});

test('status objects before a malformed one replace the status, the tier stays', async () => {
  scriptService(service.server);
  // The first object is valid and is taken over, and the second fails on its `xp`. The name
  // therefore becomes "Bea", while the shield and the bar keep their starting values despite level
  // 95, so those two are not updated by a reply that fails partway.
  service.server.on('getEstatusApp', {
    json: [status({ alias: 'Bea', nivel: 95 }), status({ xp: 'x' })],
  });
  await renderAlbum();
  await waitForRequests(service.server, 'getEstatusApp', 1);
  await settle();
  await redraw();
  expect(screen.getByText('Bea')).toBeOnTheScreen();
  expect(screen.getByLabelText('Escudo cobre')).toBeOnTheScreen();
  expect(xpFill()).toBe('0%');
});

test('an album reply for an edition no longer selected is dropped', async () => {
  scriptService(service.server);
  service.server.on('cantidadEdiciones', { json: { cantidad: 2 } });
  const held = gate();
  // Only the opening load is held back; the load for edition 2 is answered at once and so
  // overtakes it.
  service.server.once('obtenerAlbumApp', { json: [card('Primera', 1)], gate: held.promise });
  service.server.on('obtenerAlbumApp', { json: [card('Segunda', 1)] });
  await renderAlbum();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  await settle();
  await openEditions();
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Edicion 2' }));
  await waitFor(() => expect(tileNames()).toEqual(['Ver Segunda']));
  held.open();
  await settle();
  // Had the late reply replaced the list silently, this redraw would show "Primera".
  await redraw();
  expect(tileNames()).toEqual(['Ver Segunda']);
});

test('an album reply older than one already applied is dropped', async () => {
  scriptService(service.server);
  const held = gate();
  // Both loads ask for the same edition, so the selected edition cannot tell them apart. The late
  // reply has to be dropped because a newer request was already applied.
  service.server.once('obtenerAlbumApp', { json: [card('Antigua', 1)], gate: held.promise });
  service.server.on('obtenerAlbumApp', { json: [card('Reciente', 1)] });
  await renderAlbum();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  await pullToRefresh();
  await waitFor(() => expect(tileNames()).toEqual(['Ver Reciente']));
  held.open();
  await settle();
  await redraw();
  expect(tileNames()).toEqual(['Ver Reciente']);
});

test('without a stored member number the status and album send nothing', async () => {
  // The stored member number must be gone before the screen renders, since the loads start on
  // opening.
  await signedIn(null);
  scriptService(service.server);
  await renderAlbum();
  await waitForRequests(service.server, 'cantidadEdiciones', 1);
  await settle();
  // The count load carries no member number, so it is still sent.
  expect(service.server.requests.map((r) => r.accion)).toEqual(['cantidadEdiciones']);
});
