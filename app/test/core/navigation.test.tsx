/*
 * Pins down two navigation rules: which screens stay when a route replaces the stack, and which
 * page an opening address leads to. The first is tested on plain lists of routes and then once
 * through the real navigator. The second works in two steps with remembered state: reading the
 * address always yields the landing route, and the page it named is collected afterwards, once.
 */
import '../support/no_native_firebase';
import { CommonActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { MyApp } from '../../src/main';
import {
  linking,
  navigationRef,
  replacedRoutes,
  replaceStack,
  takeOpenedPage,
  type RouteName,
} from '../../src/core/navigation';
import { freshSession, stackNames } from '../support/app_harness';

/**
 * The index in the key keeps two routes of the same name apart, as a stack may hold /home twice.
 */
function stack(...names: string[]) {
  return names.map((name, i) => ({ key: `${name}-${i}`, name }));
}

// Each case: the stack before (bottom first), the route R, the stack after.
test.each<[string, string[], RouteName, string[]]>([
  ['the usual case: R ends up alone', ['/'], '/login', ['/login']],
  ['an empty stack', [], '/home', ['/home']],
  ['unnamed pages never stop the removal', ['/login', 'Registro'], '/home', ['/home']],
  ['an unnamed album page is not route /home', ['/home', 'Album', 'Perfil'], '/login', ['/login']],
  [
    'login from the profile: the album that was opened as /home stays',
    ['/home', 'Perfil', 'LoginPage'],
    '/home',
    ['/home', '/home'],
  ],
  [
    'the removal stops at the first R from the top',
    ['/home', '/login', '/home', 'Comunidad'],
    '/home',
    ['/home', '/login', '/home', '/home'],
  ],
  ['R on top already stays beneath the new R', ['/login'], '/login', ['/login', '/login']],
])('%s', (_case, before, route, after) => {
  const kept = replacedRoutes(stack(...before), route).map((r) => r.name);
  // replacedRoutes returns only what stays beneath, so the new route is added here before
  // comparing.
  expect([...kept, route]).toEqual(after);
});

test('through the navigator, the screens beneath stay in place and R opens on top', async () => {
  await freshSession();
  // With the clock held, the landing's delayed decision cannot change the stack during the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await render(<MyApp />);
  await act(() => {
    navigationRef.dispatch(
      CommonActions.reset({
        index: 2,
        routes: [{ name: '/home' }, { name: 'Perfil' }, { name: 'LoginPage' }],
      }),
    );
  });
  // Both screens will be called /home, so only the key can show that the lower one is the same
  // instance and not a rebuilt one.
  const albumKey = navigationRef.getRootState()!.routes[0]!.key;
  await act(() => replaceStack('/home'));
  expect(stackNames()).toEqual(['/home', '/home']);
  const routes = navigationRef.getRootState()!.routes;
  expect(routes[0]!.key).toBe(albumKey);
  expect(routes[1]!.key).not.toBe(albumKey);
  expect(navigationRef.getRootState()!.index).toBe(1);
  jest.useRealTimers();
});

// Each case: the address the app was opened at, whether the member is signed
// in, the page opened over the landing's choice.
test.each<[string, boolean, string | null]>([
  ['/perfil', true, 'Perfil'],
  ['/intercambio', true, 'Intercambio'],
  ['/comunidad/', true, 'Comunidad'],
  ['/comunidad?x=1', true, 'Comunidad'],
  ['/registro', true, null],
  ['/album', true, null],
  ['/sesion', true, null],
  ['/home', true, null],
  ['/', true, null],
  ['/registro', false, 'Registro'],
  ['/perfil', false, null],
  ['/comunidad', false, null],
  ['/login', false, null],
  ['/Perfil', true, null],
])('opened at %s (signed in: %s): %s', (path, signedIn, page) => {
  // This call must come first, as it is what notes the page that takeOpenedPage hands out.
  expect(linking.getStateFromPath!(path, linking.config)).toEqual({ routes: [{ name: '/' }] });
  expect(takeOpenedPage(signedIn)).toBe(page);
  // Asked once: a later decision of the same opening finds nothing.
  expect(takeOpenedPage(signedIn)).toBeNull();
});
