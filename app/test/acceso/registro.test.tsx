/*
 * Covers registration in the rendered app, reached from the login screen and answered by a
 * scripted service. Each test scripts the reply to "registro" or works on the fields alone, then
 * checks the request, the stored session, the bar and the stack. The reply supplies the member's
 * number and perhaps a token, while the stored name comes from the alias field. That is why
 * several tests care about when the alias is typed and when the reply arrives.
 */
import '../support/no_native_firebase';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSession } from '../../src/core/session';
import {
  freshSession,
  leaveFor,
  NOTHING_STORED,
  REFUSED,
  renderAppPastLanding,
  stackNames,
  storedSession,
  WELCOME,
} from '../support/app_harness';
import { scriptedServicePerTest, gate, type ScriptedReply } from '../support/scripted_server';

/**
 * The app opens on the login screen, so each test starts with registration pushed on top of it; a
 * refusal has to leave both on the stack.
 */
const service = scriptedServicePerTest({
  prepare: async () => {
    await freshSession();
    await renderAppPastLanding();
    await fireEvent.press(await screen.findByLabelText('Registrarse'));
    await screen.findByLabelText('Confirmar');
  },
});

/**
 * A field left out is not touched, while an empty string is still entered, which the empty-fields
 * case relies on.
 */
async function type(fields: { user?: string; pass?: string; alias?: string }) {
  if (fields.user !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Usuario'), fields.user);
  if (fields.pass !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), fields.pass);
  if (fields.alias !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Alias'), fields.alias);
}

function registrations() {
  return service.server.requests.filter((request) => request.accion === 'registro');
}

// Characters outside ASCII go as their UTF-8 bytes: "ñ" takes two, "€" and "♥" three each. The
// underscore stays as it is and the percent sign becomes %25.
test.each([
  ['empty fields go as empty values', ['', '', ''], 'accion=registro&user=&pass=&alias='],
  [
    'texts go as typed, encoded',
    ['ana_1', 'ñ€ 100%', 'La Reina ♥'],
    'accion=registro&user=ana_1&pass=%C3%B1%E2%82%AC+100%25&alias=La+Reina+%E2%99%A5',
  ],
])('%s', async (_case, [user, pass, alias], body) => {
  service.server.on('registro', { json: { isok: false } });
  await type({ user, pass, alias });
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  await waitFor(() => expect(registrations()).toHaveLength(1));
  expect(registrations()[0]!.body).toBe(body);
});

test('a success stores the typed alias and the new number, and the album replaces both screens', async () => {
  service.server.on('registro', { json: { isok: true, idUsuario: 7, token: 'tok-7' } });
  await type({ user: 'nuevo', pass: 'clave1234', alias: 'Nuevo' });
  expect(screen.getByText('Visible para la comunidad')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  // The reply holds no name, so "Nuevo" can only come from the alias field; the number 7 is stored
  // as text.
  expect(await storedSession()).toEqual({ isLogin: true, nombreUsuario: 'Nuevo', idUsuario: '7' });
  expect((await openSession()).getToken()).toBe('tok-7');
  expect(screen.getByText(WELCOME)).toBeOnTheScreen();
});

// The gate keeps the reply back so that the alias can change between the request and its answer.
// The body was fixed at the press, while the session takes the field's value when the reply is
// handled.
test('an alias edited while the request runs: the service gets the earlier, the session the edited', async () => {
  const held = gate();
  service.server.on('registro', { json: { isok: true, idUsuario: 8 }, gate: held.promise });
  await type({ alias: 'Antes' });
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  await waitFor(() => expect(registrations()).toHaveLength(1));
  await type({ alias: 'Después' });
  held.open();
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  // The alias is the last field of the body, so the end anchor proves that nothing follows
  // "Antes".
  expect(registrations()[0]!.body).toMatch(/&alias=Antes$/);
  expect(await storedSession()).toMatchObject({ nombreUsuario: 'Después', idUsuario: '8' });
});

// As at login, only the JSON value true counts as success, and a success without a usable number
// is refused as well. The fields stay empty because the scripted reply alone decides the outcome.
test.each<[string, ScriptedReply, string]>([
  ['"isok" is the string "true"', { json: { isok: 'true', idUsuario: 7 } }, REFUSED],
  ['"isok" is the number 1', { json: { isok: 1, idUsuario: 7 } }, REFUSED],
  [
    'the name is taken',
    { json: { isok: false, mensaje: 'Ese usuario ya existe' } },
    `${REFUSED}\nEse usuario ya existe`,
  ],
  ['a refusal without a reason', { json: { isok: false } }, REFUSED],
  ['a success without "idUsuario"', { json: { isok: true } }, REFUSED],
  ['a success whose "idUsuario" is null', { json: { isok: true, idUsuario: null } }, REFUSED],
])('%s is a refusal: red bar, nothing stored, the screen stays', async (_case, reply, bar) => {
  service.server.on('registro', reply);
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  expect(await screen.findByText(bar)).toBeOnTheScreen();
  expect(await storedSession()).toEqual(NOTHING_STORED);
  expect(stackNames()).toEqual(['/login', 'Registro']);
});

test('a success after the screen has left is stored, with no bar and no navigation', async () => {
  const held = gate();
  service.server.on('registro', { json: { isok: true, idUsuario: '12' }, gate: held.promise });
  await type({ alias: 'Lenta' });
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  // Leaving before the request has gone out would test something else, so its arrival is awaited
  // first.
  await waitFor(() => expect(registrations()).toHaveLength(1));
  await leaveFor('Comunidad');
  held.open();
  // The id changes only once the late reply is stored; after that, the missing bar and the
  // unchanged stack mean something.
  await waitFor(async () => expect((await storedSession()).idUsuario).toBe('12'));
  expect(await storedSession()).toEqual({ isLogin: true, nombreUsuario: 'Lenta', idUsuario: '12' });
  expect(screen.queryByText(WELCOME)).toBeNull();
  expect(stackNames()).toEqual(['Comunidad']);
});

test('back returns to the login screen, and both keep their own texts for the next visit', async () => {
  await type({ user: 'reg-user', pass: 'reg-pass', alias: 'Alias' });
  expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
  await fireEvent.press(screen.getByLabelText('Volver'));
  await waitFor(() => expect(stackNames()).toEqual(['/login']));
  // Both screens label a field "Usuario", yet the login one is still empty, so the text typed at
  // registration has not leaked into it.
  expect(screen.getByLabelText('Usuario')).toHaveDisplayValue('');

  await fireEvent.press(screen.getByLabelText('Registrarse'));
  await screen.findByLabelText('Confirmar');
  expect(screen.getByLabelText('Usuario')).toHaveDisplayValue('reg-user');
  expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('reg-pass');
  expect(screen.getByLabelText('Alias')).toHaveDisplayValue('Alias');
});
