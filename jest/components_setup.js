/* global jest */
// Native halves of the animation, gesture and keyboard libraries do not exist under Jest: each
// library's own test stand-in takes their place for every component test.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
