// React Native Firebase has no native module under Jest. Tests that render the
// app root but do not look at push set-up import this for a quiet stand-in.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  requestPermission: async () => 1,
  getToken: async () => 'device-token',
}));
