// Device facilities that cannot exist under jest, each replaced behind its own interface.

// The device key-value store: its maintainers' in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const store = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: store, ...store };
});

// The HTTP stack: Node's real fetch (see jest.environment.js), so requests reach real servers.
const nodeHttp = (globalThis as unknown as { __nodeHttp: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// Phone push: Firebase's native module cannot exist under jest; a device without a push token stands in.
jest.mock('./src/platform/push', () => require('./test_support/device_without_push').deviceWithoutPush);

// Jest has no native video: every screen that holds a player (the root's route table imports them
// all) gets the stand-in.
jest.mock('expo-video', () => jest.requireActual('./test_support/fake_expo_video'));
