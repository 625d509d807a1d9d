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

// Operations that end quietly write a debug line; tests that care spy on it.
console.debug = () => {};
