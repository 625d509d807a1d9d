/*
 * Tests the sheet in which a member picks one of their cards, edition by edition. `scriptAlbums`
 * answers according to the edition named in the request and can hold back chosen ones, so replies
 * can be made to arrive late or out of order. `openPicker` mounts the sheet alone and hands back
 * the two callbacks as spies. The central rule is that a choice names the card and edition of the
 * tile on screen, even while another edition is selected and still loading.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { IntercambioAlbum } from '../../src/intercambio/intercambio_album';
import type { Eleccion } from '../../src/intercambio/intercambio_controller';
import { paperIconSettings } from '../../src/ui/icon';
import {
  albumServicePerTest,
  card,
  requestsFor,
  settle,
  waitForRequests,
} from '../support/album_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';

const service = albumServicePerTest();

/**
 * The number is how many copies the member has, so 0 stands for a missing card. Names outside
 * edition 1 end in their edition number, which lets a test tell whose tiles it sees.
 */
function albumOf(edicion: string): object[] {
  return edicion === '1'
    ? [card('Zorro', 2), card('Lince', 0), card('Ciervo', 1)]
    : [card(`Pulpo${edicion}`, 1), card(`Coral${edicion}`, 0)];
}

/** Answers each album request for its own edition, held while `hold` names it. */
function scriptAlbums(hold: Partial<Record<string, Promise<void>>> = {}) {
  service.server.on('cantidadEdiciones', { json: { cantidad: 3 } });
  // A function is used because requests for different editions overlap in some tests, and a fixed
  // reply could not tell them apart.
  service.server.on('obtenerAlbumApp', (request): ScriptedReply => {
    const edicion = new URLSearchParams(request.body).get('edicion') ?? '';
    // An edition missing from `hold` gives an undefined gate, so its reply goes out without
    // waiting.
    return { json: albumOf(edicion), gate: hold[edicion] };
  });
}

async function openPicker() {
  const onChoose = jest.fn<void, [Eleccion]>();
  const onDismiss = jest.fn();
  await render(
    <PaperProvider theme={MD3LightTheme} settings={paperIconSettings}>
      <IntercambioAlbum onChoose={onChoose} onDismiss={onDismiss} />
    </PaperProvider>,
  );
  return { onChoose, onDismiss };
}

async function selectEdition(label: string) {
  // The button carries the number of the current edition, so the pattern finds it whatever is
  // selected. The menu entry pressed next is looked up by label, and awaited because the menu has
  // to open first.
  await fireEvent.press(screen.getByRole('button', { name: /^Edicion / }));
  await fireEvent.press(await screen.findByLabelText(`Edicion ${label}`));
}

test('opens on edition "1"; owned cards can be picked, missing ones show their name only', async () => {
  scriptAlbums();
  const { onChoose } = await openPicker();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  // No edition has been chosen yet, so "1" is the sheet's own starting value.
  expect(requestsFor(service.server, 'obtenerAlbumApp')[0]!.body).toBe(
    'accion=obtenerAlbumApp&id_usuario=1&edicion=1',
  );
  // The label goes on after the name, so the pattern ends at the comma. A tile with this label can
  // be picked; "Lince", with 0 copies, has its name as text and no such label.
  expect(await screen.findByLabelText(/^Elegir Zorro,/)).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Elegir Ciervo,/)).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Elegir Lince,/)).toBeNull();
  expect(screen.getByText('Lince')).toBeOnTheScreen();
  // The count badge of "Zorro", the one card with two copies.
  expect(screen.getByText('2')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Lince'));
  expect(onChoose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByLabelText(/^Elegir Ciervo,/));
  // Comparing the full call list shows that the earlier press on "Lince" reported nothing. The
  // edition travels as text.
  expect(onChoose.mock.calls).toEqual([
    [{ edicion: '1', carta: 'Ciervo', ruta: 'http://pics.test/Ciervo.png' }],
  ]);
});

test('a picture that cannot be loaded leaves the tile its badge, with no placeholder text', async () => {
  scriptAlbums();
  await openPicker();
  // A plain string must match the whole label, so this finds the picture and not the tile, whose
  // label begins with "Elegir".
  const picture = await screen.findByLabelText('Zorro');
  const image = picture.children[0] as unknown as Parameters<typeof fireEvent>[0];
  await fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.queryByText('IMAGEN')).toBeNull();
  expect(within(screen.getByLabelText(/^Elegir Zorro,/)).getByText('2')).toBeOnTheScreen();
  // The pattern matches any text that is not empty, so one match means the badge is all the tile
  // has to read.
  expect(within(screen.getByLabelText(/^Elegir Zorro,/)).queryAllByText(/./)).toHaveLength(1);
});

test('until the editions answer, only "1" is offered', async () => {
  const held = gate();
  scriptAlbums();
  // Replaces the reply that `scriptAlbums` set for the same action, so it has to come after that
  // call.
  service.server.on('cantidadEdiciones', { json: { cantidad: 3 }, gate: held.promise });
  await openPicker();
  await screen.findByLabelText(/^Elegir Zorro,/);
  await fireEvent.press(screen.getByRole('button', { name: 'Edicion 1' }));
  expect(screen.queryByLabelText('Edicion 2')).toBeNull();
  held.open();
  // The menu is still open from the press above, so the new editions appear in it without opening
  // it again.
  expect(await screen.findByLabelText('Edicion 3')).toBeOnTheScreen();
});

test('while a new edition loads, a tap on a shown tile names the edition it came from', async () => {
  const held = gate();
  scriptAlbums({ '2': held.promise });
  const { onChoose } = await openPicker();
  await screen.findByLabelText(/^Elegir Zorro,/);
  await selectEdition('2');
  // From here the request for edition 2 is out but unanswered, so the button already says 2 while
  // the tiles are still those of edition 1.
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  // Still edition 1's tiles, under the newly selected number.
  expect(screen.getByRole('button', { name: 'Edicion 2' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText(/^Elegir Zorro,/));
  held.open();
  expect(await screen.findByLabelText(/^Elegir Pulpo2,/)).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText(/^Elegir Pulpo2,/));
  // The first tap reports edition 1 although 2 was selected. Taking the edition from the button
  // would have given "2" with "Zorro", a card edition 2 does not have.
  expect(onChoose.mock.calls.map(([choice]) => [choice.edicion, choice.carta])).toEqual([
    ['1', 'Zorro'],
    ['2', 'Pulpo2'],
  ]);
});

test('a reply for an edition no longer selected is dropped', async () => {
  const held = gate();
  scriptAlbums({ '2': held.promise });
  await openPicker();
  await screen.findByLabelText(/^Elegir Zorro,/);
  await selectEdition('2');
  await selectEdition('3');
  expect(await screen.findByLabelText(/^Elegir Pulpo3,/)).toBeOnTheScreen();
  // The reply for edition 2 is released after edition 3 has been drawn, so it arrives last and
  // must not win.
  held.open();
  await waitFor(() => expect(requestsFor(service.server, 'obtenerAlbumApp')).toHaveLength(3));
  // The late reply should have no visible effect, so it needs time to be handled before its
  // absence means something.
  await settle();
  expect(screen.queryByLabelText(/^Elegir Pulpo2,/)).toBeNull();
  expect(screen.getByLabelText(/^Elegir Pulpo3,/)).toBeOnTheScreen();
});

test.each<[string, ScriptedReply]>([
  ['not JSON', { raw: 'oops', contentType: 'text/plain' }],
  ['a malformed entry', { json: [card('Zorro', 1), { carta: 'Roto', cantidad: '1', ruta: '' }] }],
  ['not a list', { json: { isok: false } }],
])('an album reply that is %s changes nothing', async (_name, reply) => {
  scriptAlbums();
  await openPicker();
  await screen.findByLabelText(/^Elegir Zorro,/);
  // Swapped in after edition 1 has loaded, so just the load of edition 2 receives the bad reply.
  service.server.on('obtenerAlbumApp', reply);
  await selectEdition('2');
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await settle();
  // "Ciervo" is the tile to look for, because the malformed list also contains a valid "Zorro",
  // which could not show whose tiles these are.
  expect(screen.getByLabelText(/^Elegir Ciervo,/)).toBeOnTheScreen();
  expect(screen.queryByText('Roto')).toBeNull();
});

test('after a reply broken off by a malformed entry, a tap on a shown tile names that card', async () => {
  scriptAlbums();
  const { onChoose } = await openPicker();
  await screen.findByLabelText(/^Elegir Zorro,/);
  // The first entry is valid and the second has its count as text, so reading stops after one good
  // card.
  service.server.on('obtenerAlbumApp', {
    json: [card('Pulpo2', 1), { carta: 'Roto', cantidad: '1', ruta: '' }],
  });
  await selectEdition('2');
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await settle();
  await fireEvent.press(screen.getByLabelText(/^Elegir Zorro,/));
  // The valid "Pulpo2" stood in the same first position as "Zorro". Had the half-read list been
  // kept behind the old tiles, this tap could have reported it instead.
  expect(onChoose.mock.calls.map(([choice]) => [choice.edicion, choice.carta])).toEqual([
    ['1', 'Zorro'],
  ]);
});

test('tapping outside the sheet returns nothing', async () => {
  scriptAlbums();
  const { onChoose, onDismiss } = await openPicker();
  await screen.findByLabelText(/^Elegir Zorro,/);
  await fireEvent.press(screen.getByLabelText('Cerrar'));
  // Closing reports through `onDismiss` alone, once, so the caller can tell it from a choice.
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onChoose).not.toHaveBeenCalled();
});
