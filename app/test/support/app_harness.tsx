// Renders the whole app root and reads where navigation stands, so screen
// tests check the real route table, stack and app-wide message bar.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LANDING_DELAY_MS } from '../../src/acceso/landing_controller';
import { MyApp } from '../../src/main';
import { navigationRef, type RootStackParamList } from '../../src/core/navigation';
import { openSession, resetSessionForTests } from '../../src/core/session';

// The bars' texts, exactly as the member reads them.
export const WELCOME = 'Bienvenido! 😎';
export const REFUSED = 'Error! 😨 manda mensaje en discord';

/** The route names on the stack, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** Starts each test with nothing stored and nothing loaded. */
export async function freshSession(): Promise<void> {
  await AsyncStorage.clear();
  resetSessionForTests();
}

/** Renders MyApp and lets the landing decision run with faked timers only for its delay. */
export async function renderAppPastLanding(): Promise<void> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await render(<MyApp />);
  await closeMessageBar();
  await act(() => jest.advanceTimersByTimeAsync(LANDING_DELAY_MS));
  jest.useRealTimers();
}

/** Closes a message bar left by an earlier test: the message area lives for the run. */
export async function closeMessageBar(): Promise<void> {
  const close = screen.queryByLabelText('Cerrar mensaje');
  if (close) await fireEvent.press(close);
}

/** Whether an operation has ended quietly, by the debug line `quietly` writes. */
export function endedQuietly(debug: jest.SpyInstance, name: string): boolean {
  return debug.mock.calls.some(([first]) => first === `${name} ended:`);
}

/** Replaces the whole stack with one page, so the screen under test is gone. */
export async function leaveFor(page: keyof RootStackParamList): Promise<void> {
  await act(() => {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
  });
}

/** The three session keys as the store holds them now. */
export async function storedSession() {
  const session = await openSession();
  return {
    isLogin: session.getBool('isLogin'),
    nombreUsuario: session.getString('nombreUsuario'),
    idUsuario: session.getString('idUsuario'),
  };
}

export const NOTHING_STORED = {
  isLogin: undefined,
  nombreUsuario: undefined,
  idUsuario: undefined,
};
