/*
 * Drives the member list screen against a scripted server and checks the request it sends, the
 * rows it draws and what stays on screen after a bad reply. A reply is registered under the
 * "comunidad" action before the request that is to receive it, because mounting the screen or
 * calling `pull` sends that request at once. `opened` does this for the first load. A test that
 * refreshes then waits for the second request, so that what it reads comes after the pull. Rows
 * are compared as lists of texts, which pins their order, number and wording together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { AVATAR_LABEL } from '../../src/ui/avatar';
import {
  albumServicePerTest,
  requestsFor,
  settle,
  waitForRequests,
} from '../support/album_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';
import { rowTexts } from '../support/row_texts';
import { renderOverAlbum } from '../support/social_harness';

const service = albumServicePerTest();

/**
 * Builds an element the screen accepts. `fields` is spread last, so an override wins over a
 * default, and a key set to undefined is left out once the object is turned into JSON.
 */
function member(alias: string, id: number, fields: object = {}): object {
  return {
    alias,
    avatar_url: `http://pics.test/${id}.png`,
    banner_url: '',
    clase: 'cobre',
    id,
    nivel: '3',
    ...fields,
  };
}

/**
 * The query form gives an empty list when there are no rows, which the empty-reply test needs; a
 * get form would throw there.
 */
const rows = () => screen.queryAllByTestId('miembro');

/** What each row reads, top to bottom: badge, alias, level and chip texts. */
const shown = () => rowTexts('miembro');

/** The picture element of a row's avatar, while it has one. */
function picture(row: ReturnType<typeof rows>[number]) {
  // The label sits on the box around the avatar, so the picture is its first child. The casts are
  // there because the child is loosely typed, while `fireEvent` wants an element.
  const box = within(row).getByLabelText(AVATAR_LABEL) as unknown as { children: unknown[] };
  return box.children[0] as Parameters<typeof fireEvent>[0];
}

function list() {
  return screen.getByTestId('comunidad-lista');
}

/**
 * Calls the refresh handler directly, in place of a drag gesture. It has to return before the
 * reply arrives: the held-reply test opens its gate only after awaiting this.
 */
async function pull(): Promise<void> {
  await act(async () => list().props.refreshControl.props.onRefresh());
}

/**
 * Mounting the screen triggers the first load, so the reply goes in first. Once this returns, one
 * request has been counted, and a later wait for 2 means the pull's own request.
 */
async function opened(reply: ScriptedReply): Promise<void> {
  service.server.on('comunidad', reply);
  await renderOverAlbum('Comunidad');
  await waitForRequests(service.server, 'comunidad', 1);
  await settle();
}

test('opening asks for the list with "accion" alone and numbers the rows in reply order', async () => {
  await opened({
    json: [
      member('Zoe', 40, { nivel: '12' }),
      member('Ana', 3, { nivel: '95', extra: true }),
      member('Luz', 17),
    ],
  });
  // Comparing the whole request log also proves that opening sends one request and no other field,
  // such as a member number.
  expect(service.server.requests.map((r) => [r.path, r.body])).toEqual([
    [USER_CONTROLLER, 'accion=comunidad'],
  ]);
  // Neither alias, id (40, 3, 17) nor level (12, 95, 3) is in sorted order in either direction, so
  // sorting by one of them would break this. The unknown key `extra` on Ana does no harm.
  expect(shown()).toEqual([
    ['1', 'Zoe', 'LVL 12', 'ID AMIGO # 40'],
    ['2', 'Ana', 'LVL 95', 'ID AMIGO # 3'],
    ['3', 'Luz', 'LVL 3', 'ID AMIGO # 17'],
  ]);
  expect(picture(rows()[0]!).props.source).toEqual([{ uri: 'http://pics.test/40.png' }]);
});

test('a null level shows "LVL " alone; null, empty and failing avatars show the diamond', async () => {
  await opened({
    json: [
      member('Nula', 1, { avatar_url: null, nivel: null }),
      member('Vacia', 2, { avatar_url: '' }),
      member('Rota', 3),
      member('Buena', 4),
    ],
  });
  expect(shown()[0]).toEqual(['1', 'Nula', 'LVL ', 'ID AMIGO # 1']);
  const [nula, vacia, rota, buena] = rows();
  // Null and empty addresses give the placeholder straight away, with no load error needed.
  for (const row of [nula!, vacia!]) {
    expect(within(row).getByLabelText('Sin foto')).toBeOnTheScreen();
  }
  expect(within(rota!).queryByLabelText('Sin foto')).toBeNull();
  // The error event is fired by hand. Before it the row has a picture and no placeholder; after it
  // only this row changes, as the check on "Buena" shows.
  await fireEvent(picture(rota!), 'error', { nativeEvent: { error: 'gone' } });
  expect(within(rota!).getByLabelText('Sin foto')).toBeOnTheScreen();
  expect(within(buena!).queryByLabelText('Sin foto')).toBeNull();
});

/**
 * Each entry spoils one field of an otherwise valid element. The types are strict: a level is
 * text, so "3" passes and 3 does not, while an id must be an integer, so both "9" and 9.5 fail.
 */
const badElements: [string, object][] = [
  ['no alias', { alias: undefined }],
  ['an alias that is a number', { alias: 7 }],
  ['an "id" that is text', { id: '9' }],
  ['an "id" that is a real', { id: 9.5 }],
  ['an "avatar_url" that is a number', { avatar_url: 1 }],
  ['a "banner_url" that is a list', { banner_url: [] }],
  ['a "clase" that is true', { clase: true }],
  ['a "nivel" that is an integer', { nivel: 3 }],
];

test.each(badElements)(
  'an element with %s ends the load, the ones before it kept',
  async (_n, bad) => {
    await opened({ json: [member('Vieja', 1), member('Otra', 2)] });
    // The spoiled element stands in the middle, so the test can tell elements read before it from
    // those after it.
    service.server.on('comunidad', {
      json: [member('Antes', 5), member('Mala', 6, bad), member('Despues', 7)],
    });
    await pull();
    await waitForRequests(service.server, 'comunidad', 2);
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    // "Antes" is kept as row 1, "Despues" is not reached, and the two rows of the first load are
    // gone: the new load replaces them even though it broke off.
    expect(shown()).toEqual([['1', 'Antes', 'LVL 3', 'ID AMIGO # 5']]);
    expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
  },
);

/**
 * These replies fail before a first element can be read, so unlike a list with one bad element
 * they leave the earlier rows in place.
 */
const notALists: [string, ScriptedReply][] = [
  ['an object', { json: { isok: false, mensaje: 'no' } }],
  ['a body that is not JSON', { raw: '<html>caido</html>' }],
  ['a dropped connection', { hangUp: true }],
];

test.each(notALists)('%s keeps the rows and ends the spinner', async (_n, reply) => {
  await opened({ json: [member('Vieja', 1), member('Otra', 2)] });
  service.server.on('comunidad', reply);
  await pull();
  await waitForRequests(service.server, 'comunidad', 2);
  // The server counts a request before the screen has handled its reply, so the end of the spinner
  // is the signal that the rows can be judged.
  await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
  expect(shown().map((row) => row[1])).toEqual(['Vieja', 'Otra']);
  expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
});

test('a pull keeps the old rows while it waits, then shows exactly the new ones from 1', async () => {
  await opened({ json: [member('A', 1), member('B', 2), member('C', 3)] });
  // The gate holds the reply back, which gives the test a moment when the request is out and
  // nothing has come in.
  const held = gate();
  service.server.on('comunidad', { json: [member('Nuevo', 9)], gate: held.promise });
  await pull();
  await waitForRequests(service.server, 'comunidad', 2);
  expect(list().props.refreshControl.props.refreshing).toBe(true);
  expect(shown().map((row) => row[1])).toEqual(['A', 'B', 'C']);
  held.open();
  // Numbering starts again at 1. Had the new member been appended to A, B and C, it would read 4.
  await waitFor(() => expect(shown()).toEqual([['1', 'Nuevo', 'LVL 3', 'ID AMIGO # 9']]));
  expect(list().props.refreshControl.props.refreshing).toBe(false);
  expect(requestsFor(service.server, 'comunidad').map((r) => r.body)).toEqual([
    'accion=comunidad',
    'accion=comunidad',
  ]);
});

test('an empty list, or a failed first load, can still be pulled to load again', async () => {
  // The two `once` replies are used up in order before the standing reply that `opened` registers:
  // the opening load gets the empty list, the first pull gets the dropped connection, and the
  // second pull gets "Por fin".
  service.server.once('comunidad', { json: [] });
  service.server.once('comunidad', { hangUp: true });
  await opened({ json: [member('Por fin', 1)] });
  expect(rows()).toHaveLength(0);
  await pull();
  await waitForRequests(service.server, 'comunidad', 2);
  await settle();
  expect(rows()).toHaveLength(0);
  await pull();
  await waitFor(() => expect(shown().map((row) => row[1])).toEqual(['Por fin']));
});

test('a thousand members draw only the rows near the screen', async () => {
  const many = Array.from({ length: 1000 }, (_v, i) => member(`Socio ${i + 1}`, i + 1));
  await opened({ json: many });
  // Wait for a first row before the upper bound, since zero rows would also be fewer than 100.
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  expect(rows().length).toBeLessThan(100);
  expect(shown()[0]).toEqual(['1', 'Socio 1', 'LVL 3', 'ID AMIGO # 1']);
});
