// React Native Firebase and the notification shade have no native side under
// Jest. Tests that render the app root but do not look at push set-up import
// this for quiet stand-ins.
import './native_notifications';

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  requestPermission: async () => 1,
  getToken: async () => 'device-token',
  subscribeToTopic: async () => undefined,
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => {},
  setBackgroundMessageHandler: () => {},
  onMessage: () => () => {},
}));
