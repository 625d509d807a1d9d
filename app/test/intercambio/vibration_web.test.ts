// The web twin buzzes through the browser where it can, and does nothing where
// the browser offers no vibration (desktops, Safari).
import { vibrate } from '../../src/intercambio/vibration.web';

const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'vibrate');
afterEach(() => {
  if (original) Object.defineProperty(globalThis.navigator, 'vibrate', original);
  else delete (globalThis.navigator as { vibrate?: unknown }).vibrate;
});

test('a browser that can vibrate is asked once', () => {
  const buzz = jest.fn(() => true);
  Object.defineProperty(globalThis.navigator, 'vibrate', { value: buzz, configurable: true });
  vibrate();
  expect(buzz).toHaveBeenCalledTimes(1);
});

test('a browser without vibration is left alone', () => {
  Object.defineProperty(globalThis.navigator, 'vibrate', { value: undefined, configurable: true });
  expect(() => vibrate()).not.toThrow();
});
