/*
 * Drives the card exchange screen through a real navigation stack, from the lobby into a room and
 * out again, against a scripted service. Member 1 is signed in before each test, and the shared
 * room object describes the room the service reports. Tests change that object to give the member
 * another role or to place cards, usually before createRoom makes the first room request. Helpers
 * then read the buttons and picture of each slot and the names of the stacked routes, since
 * leaving, staying and being replaced show only there.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Intercambio } from '../../src/intercambio/intercambio';
import { navigationRef, replaceStack, type RootStackParamList } from '../../src/core/navigation';
import { paperIconSettings } from '../../src/ui/icon';
import { palette } from '../../src/ui/palette';
import { card, requestsFor, settle, signedIn, waitForRequests } from '../support/album_harness';
import { roomData, scriptRoom, type RoomScript } from '../support/room_harness';
import { gate, scriptedServicePerTest, type ScriptedServer } from '../support/scripted_server';

// Replaces the vibration module with a mock that does nothing. Jest's Babel transform lifts this
// call above the imports, so the screen already gets the mock when it is loaded.
jest.mock('../../src/intercambio/vibration', () => ({ vibrate: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Only Intercambio renders a real screen; the other routes show one line of text by which a test
 * recognises them. The container uses the app's own navigationRef, so replaceStack and the
 * dispatches in the tests act on this stack.
 */
function ExchangeApp() {
  return (
    <PaperProvider theme={MD3LightTheme} settings={paperIconSettings}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home">{() => <Text>pagina album</Text>}</Stack.Screen>
          <Stack.Screen name="Intercambio" component={Intercambio} />
          <Stack.Screen name="Historial">{() => <Text>pagina historial</Text>}</Stack.Screen>
          <Stack.Screen name="/login">{() => <Text>pagina login</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * Assigned anew for each test in prepare, so changes made to it by one test do not reach the next.
 */
let room: RoomScript;
const service = scriptedServicePerTest({
  prepare: async (server) => {
    await signedIn('1');
    room = scriptRoom(server);
    server.on('cantidadEdiciones', { json: { cantidad: 2 } });
    server.on('obtenerAlbumApp', { json: [card('Zorro', 2), card('Lince', 0)] });
  },
  beforeClose: settle,
});

/**
 * Route names from the bottom of the stack to the top, or an empty list when there is no
 * navigation state yet.
 */
const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/**
 * Pushes the screen over /home rather than starting on it, so that there is a page beneath to go
 * back to.
 */
async function openExchange(): Promise<void> {
  await render(<ExchangeApp />);
  await act(() => navigationRef.dispatch(StackActions.push('Intercambio')));
  expect(await screen.findByText('Crear Sala')).toBeOnTheScreen();
}

/**
 * Expects to cause the test's first getInfoIntercambio request. Later waits count from there: a
 * refresh in the room is request 2.
 */
async function createRoom(server: ScriptedServer): Promise<void> {
  await fireEvent.press(screen.getByText('Crear Sala'));
  await waitForRequests(server, 'getInfoIntercambio', 1);
  await screen.findByText('Sala ABC234');
  await settle();
}

function slot(label: string) {
  return screen.getByLabelText(label);
}
const UNO = 'Carta de quien creó la sala';
const DOS = 'Carta del otro miembro';

/** The buttons a slot offers, by their text. */
function controls(label: string): string[] {
  // The texts are searched on the whole screen and kept only if a match lies inside the slot. The
  // result follows the order of this array, not the layout, and is empty when the slot offers
  // nothing.
  return ['Aceptar', 'Elegir carta'].filter((text) =>
    screen.queryAllByText(text).some((node) => isInside(node, slot(label))),
  );
}

/**
 * Climbs the parent links and compares by identity. It starts at the parent, so a node does not
 * count as inside itself, and reaching the root without a match gives false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as typeof at) {
    if (at === ancestor) return true;
  }
  return false;
}

test('the lobby: "Sala " alone, "Crear Sala" and the room-name input with "Unirse"; back leaves', async () => {
  await openExchange();
  // Text queries trim by default and match the whole string, so this finds the title "Sala " with
  // its trailing space and does not match "Crear Sala".
  expect(screen.getByText('Sala')).toBeOnTheScreen();
  expect(screen.getByLabelText('NOMBRE DE LA SALA')).toBeOnTheScreen();
  expect(screen.getByText('Unirse')).toBeOnTheScreen();
  expect(screen.queryByText('Actualizar')).toBeNull();
  await act(() => navigationRef.goBack());
  expect(stackNames()).toEqual(['/home']);
});

test('the lobby\'s "Mis intercambios" opens the history over it; a room has no such button', async () => {
  await openExchange();
  await fireEvent.press(screen.getByLabelText('Mis intercambios'));
  expect(await screen.findByText('pagina historial')).toBeOnTheScreen();
  expect(stackNames()).toEqual(['/home', 'Intercambio', 'Historial']);
  await act(() => navigationRef.goBack());
  await createRoom(service.server);
  expect(screen.queryByLabelText('Mis intercambios')).toBeNull();
});

test('joining by the typed code, then both slots wait; the other slot offers the choice to a newcomer', async () => {
  // The signed-in member is 1, so a room created by 5 makes them a newcomer and not the creator.
  room.id_usuario1 = 5;
  const held = gate();
  // The reply is held so that the first checks see the room before the service has described it.
  // By then the title already shows the code as typed, in lower case.
  service.server.on('getInfoIntercambio', () => ({
    json: { isok: true, data: roomData(room) },
    gate: held.promise,
  }));
  await openExchange();
  await fireEvent.changeText(screen.getByLabelText('NOMBRE DE LA SALA'), 'abc234');
  await fireEvent.press(screen.getByText('Unirse'));
  expect(await screen.findByText('Sala abc234')).toBeOnTheScreen();
  expect(screen.getByText('Actualizar')).toBeOnTheScreen();
  expect(screen.getAllByText('Eligiendo carta, espera...')).toHaveLength(2);
  expect([controls(UNO), controls(DOS)]).toEqual([[], ['Elegir carta']]);
  held.open();
  await settle();
  expect([controls(UNO), controls(DOS)]).toEqual([[], ['Elegir carta']]);
});

// Each row lists the changes to the room, then the buttons expected in the creator's slot and in
// the other one. A member controls only the slot of their own role, and "Aceptar" appears in the
// rows where both pictures are set. Someone with no role may choose for slot 2 while it is free,
// but gets no button once member 6 holds it.
test.each<[string, Partial<RoomScript>, string[], string[]]>([
  ['user 1, no cards', {}, ['Elegir carta'], []],
  [
    'user 1, both cards',
    { ruta1: 'http://p/1.png', ruta2: 'http://p/2.png', id_usuario2: 7 },
    ['Aceptar', 'Elegir carta'],
    [],
  ],
  ['user 2, no cards', { id_usuario1: 5, id_usuario2: 1 }, [], ['Elegir carta']],
  [
    'user 2, both cards',
    { id_usuario1: 5, id_usuario2: 1, ruta1: 'http://p/1.png', ruta2: 'http://p/2.png' },
    [],
    ['Aceptar', 'Elegir carta'],
  ],
  ['no role, empty slot 2', { id_usuario1: 5, ruta1: 'http://p/1.png' }, [], ['Elegir carta']],
  ['no role, slot 2 taken', { id_usuario1: 5, id_usuario2: 6, ruta2: 'http://p/2.png' }, [], []],
])('controls for %s', async (_name, changes, uno, dos) => {
  Object.assign(room, changes);
  await openExchange();
  await createRoom(service.server);
  expect([controls(UNO), controls(DOS)]).toEqual([uno, dos]);
});

test('"Aceptar" turns green only once the service reports the acceptance', async () => {
  Object.assign(room, { ruta1: 'http://p/1.png', ruta2: 'http://p/2.png', id_usuario2: 7 });
  await openExchange();
  await createRoom(service.server);
  // Paper draws the button's colour on the container around the pressable part.
  const accepted = () =>
    StyleSheet.flatten(screen.getByRole('button', { name: 'Aceptar' }).parent?.props.style)
      .backgroundColor === palette.confirm;
  expect(accepted()).toBe(false);
  // Set before the press, so that the refresh following the acceptance, request 2, already reports
  // ok_usuario1 as 1.
  room.ok_usuario1 = 1;
  await fireEvent.press(screen.getByText('Aceptar'));
  await waitForRequests(service.server, 'getInfoIntercambio', 2);
  await waitFor(() => expect(accepted()).toBe(true));
  expect(requestsFor(service.server, 'aceptarIntercambio')[0]!.body).toBe(
    'accion=aceptarIntercambio&idSala=41&tipoUsuario=1&idUsuario=1',
  );
});

test("the picker's choice shows at once and the refresh puts the service's picture in its place", async () => {
  // Holding the placement reply keeps the screen between the choice and the refresh, where the
  // picture can only come from the picker.
  const placed = gate();
  service.server.on('colocarCartaIntercambio', { json: { isok: true }, gate: placed.promise });
  await openExchange();
  await createRoom(service.server);
  await fireEvent.press(screen.getByText('Elegir carta'));
  await fireEvent.press(await screen.findByLabelText(/^Elegir Zorro,/));
  expect(screen.queryByLabelText(/^Elegir Zorro,/)).toBeNull();
  expect(screenPicture(UNO)).toBe('http://pics.test/Zorro.png');
  await waitForRequests(service.server, 'colocarCartaIntercambio', 1);
  expect(requestsFor(service.server, 'colocarCartaIntercambio')[0]!.body).toBe(
    'accion=colocarCartaIntercambio&idSala=41&tipoUsuario=1&idUsuario=1&edicion=1&carta=Zorro',
  );
  // The service's picture must differ from the chosen one and be in place before the reply is
  // released; otherwise the refresh would read the old room, or the change could not be seen.
  room.ruta1 = 'http://p/servicio.png';
  placed.open();
  await waitFor(() => expect(screenPicture(UNO)).toBe('http://p/servicio.png'));
});

test('a failed placement keeps the chosen picture', async () => {
  service.server.on('colocarCartaIntercambio', { hangUp: true });
  await openExchange();
  await createRoom(service.server);
  await fireEvent.press(screen.getByText('Elegir carta'));
  await fireEvent.press(await screen.findByLabelText(/^Elegir Zorro,/));
  await waitForRequests(service.server, 'colocarCartaIntercambio', 1);
  await settle();
  expect(screenPicture(UNO)).toBe('http://pics.test/Zorro.png');
  // The single request is the one from entering the room: a failed placement does not trigger a
  // refresh, which would have replaced the chosen picture with the service's empty slot.
  expect(requestsFor(service.server, 'getInfoIntercambio')).toHaveLength(1);
});

test('closing the picker without a choice leaves the slot as it was', async () => {
  await openExchange();
  await createRoom(service.server);
  await fireEvent.press(screen.getByText('Elegir carta'));
  await fireEvent.press(await screen.findByLabelText('Cerrar'));
  expect(screen.queryByLabelText(/^Elegir Zorro,/)).toBeNull();
  // Both slots still show the waiting text, so neither has received a card.
  expect(screen.getAllByText('Eligiendo carta, espera...')).toHaveLength(2);
  expect(requestsFor(service.server, 'colocarCartaIntercambio')).toHaveLength(0);
});

test('in a room, going back asks the creator; "Si" destroys the room and leaves', async () => {
  await openExchange();
  await createRoom(service.server);
  await act(() => navigationRef.goBack());
  expect(await screen.findByText('Cancelar intercambio?')).toBeOnTheScreen();
  // The attempt to go back is stopped while the question is open; the screen leaves the stack only
  // after "Si".
  expect(stackNames()).toEqual(['/home', 'Intercambio']);
  await fireEvent.press(screen.getByText('Si'));
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  expect(requestsFor(service.server, 'destruirSala')[0]!.body).toBe(
    'accion=destruirSala&idSala=41',
  );
});

test('in a room, going back by the arrow does nothing for user 2', async () => {
  // Makes the signed-in member the second user, who may not cancel the room and so is not asked.
  Object.assign(room, { id_usuario1: 5, id_usuario2: 1 });
  await openExchange();
  await createRoom(service.server);
  await fireEvent.press(screen.getByLabelText('Volver'));
  await act(() => navigationRef.goBack());
  // Gives a late dialog or navigation time to appear, since the checks that follow are about
  // nothing happening.
  await settle();
  expect(stackNames()).toEqual(['/home', 'Intercambio']);
  expect(screen.queryByText('Cancelar intercambio?')).toBeNull();
});

test('a change of the signed-in state replaces the stack even from inside a room', async () => {
  // User 2 is the strictest case, because for them the room ignores going back; replacing the
  // stack must still get through.
  Object.assign(room, { id_usuario1: 5, id_usuario2: 1 });
  await openExchange();
  await createRoom(service.server);
  await act(() => replaceStack('/login'));
  expect(stackNames()).toEqual(['/login']);
  expect(screen.getByText('pagina login')).toBeOnTheScreen();
});

test('a room gone: the notice names why, and closing it leaves the screen', async () => {
  await openExchange();
  await createRoom(service.server);
  // Scripted after the room is open, so only the refresh is refused. The notice shows the mensaje
  // sent with the refusal.
  service.server.on('getInfoIntercambio', {
    json: { isok: false, mensaje: 'El intercambio fue cancelado' },
  });
  await fireEvent.press(screen.getByText('Actualizar'));
  expect(await screen.findByText('El intercambio fue cancelado')).toBeOnTheScreen();
  // The system back closes the notice, and with it the screen.
  await act(() => navigationRef.goBack());
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
});

/**
 * The part of the rendered tree that screenPicture reads; children can be elements or plain text.
 */
interface Node {
  props: { source?: Array<{ uri?: string }> };
  children: Array<Node | string>;
}

test('a notice that arrives over the picker shows above it; closing it closes the picker only', async () => {
  await openExchange();
  await createRoom(service.server);
  const held = gate();
  // The refusal carries no mensaje, so the notice falls back to "La sala no existe". It is held so
  // that the picker can be opened before it arrives.
  service.server.on('getInfoIntercambio', { json: { isok: false }, gate: held.promise });
  await fireEvent.press(screen.getByText('Actualizar'));
  // Makes sure the refresh is under way before the picker opens, so the notice comes from this
  // request.
  await waitForRequests(service.server, 'getInfoIntercambio', 2);
  await fireEvent.press(screen.getByText('Elegir carta'));
  await screen.findByLabelText(/^Elegir Zorro,/);
  held.open();
  expect(await screen.findByText('La sala no existe')).toBeOnTheScreen();
  // The system back closes the top-most first: the notice, and with it the picker.
  await act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByText('La sala no existe')).toBeNull());
  expect(screen.queryByLabelText(/^Elegir Zorro,/)).toBeNull();
  // Unlike a notice in the bare room, closing this one leaves the member on the exchange screen.
  expect(stackNames()).toEqual(['/home', 'Intercambio']);
});

/** The address of the picture a slot shows. */
function screenPicture(label: string): string | undefined {
  // Searches depth first: a node's own source wins, then the first child that yields an address.
  // Text children are skipped, and a slot without a picture gives undefined.
  const find = (node: Node): string | undefined =>
    node.props.source?.[0]?.uri ??
    node.children.reduce<string | undefined>(
      (found, child) => found ?? (typeof child === 'string' ? undefined : find(child)),
      undefined,
    );
  return find(slot(label) as unknown as Node);
}
