/* global jest */
// The phone adapters' tests: the component stand-ins, and AsyncStorage's own in-memory one
// (its native module does not exist under Jest).
require('./components_setup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
