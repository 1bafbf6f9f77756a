// The React Native preset swaps fetch for an XHR polyfill backed by mocks. Keep Node's own
// network classes so tests can talk to real HTTP servers on 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NAMES = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'AbortController',
  'AbortSignal',
  'TextDecoder',
  'TextEncoder',
];

module.exports = class OrvantaTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NAMES) kept[name] = globalThis[name];
    this.global.__nodeNetwork = kept;
  }
};
