module.exports = {
  preset: 'jest-expo',
  // Each worker loads React Native and its transforms, a heavy start; one per core (Jest's
  // default) oversubscribes the machine, which ran slower and left workers too busy to
  // exit in the half second Jest gives them.
  maxWorkers: '50%',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.js'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@gorhom|react-native-reanimated-carousel|react-native-paper|react-native-drawer-layout))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
