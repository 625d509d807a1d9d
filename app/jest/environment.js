// jest-expo swaps the global fetch for Expo's stub; tests talk to real loopback
// servers, so keep Node's own fetch where the setup file can put it back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class MaeloEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = MaeloEnvironment;
