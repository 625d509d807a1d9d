require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

globalThis.fetch = globalThis.__nodeFetch;

// The preset's native mock calls React Native "1000.0.0". Libraries choose their code path
// by this version (the drawer leaves the deprecated InteractionManager alone from 0.82 on),
// so the tests must report the React Native the app really runs.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(require('react-native').Platform.constants.reactNativeVersion, {
    major,
    minor,
    patch,
  });
}

// Operations that end quietly write a debug line; tests that care spy on it.
console.debug = () => {};

// A test's screens go as soon as it ends, before its harness settles and closes servers:
// a late reply or a list's render timer landing during that teardown would update a
// screen nobody watches, outside act(). Hooks from this file run before the tests' own.
afterEach(() => require('@testing-library/react-native/pure').cleanup());

// The app runs as a development build (React Native Firebase has native code), never inside
// Expo Go, whose native module the preset mocks; without this, expo-notifications warns at
// import that Expo Go has no push.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
