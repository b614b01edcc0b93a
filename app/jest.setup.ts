import { configure } from '@testing-library/react-native';

import { Flavor } from './src/config/flavor_settings';
import { buildAs } from './test_support/build_flavor';

// A wait ends when what it waits for appears; its limit only stops a test that would hang, so it
// is far above what a busy machine needs (the library's default of one second is not).
configure({ asyncUtilTimeout: 30_000 });

// The flavor is chosen when bundling; tests pick theirs with buildAs (test_support/build_flavor.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('./src/config/build_settings', () => require('./test_support/build_flavor').switchableBuildSettings);
afterEach(() => buildAs(Flavor.DEV));

// Device facilities that cannot exist under jest, each replaced behind its own interface.

// The device key-value store: its maintainers' in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const store = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: store, ...store };
});

// The phone's secure store (Keychain / Keystore): an in-memory store with the same limits.
// The phone's network state is a native module; the library ships its stand-in for tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-secure-store', () => require('./test_support/memory_secure_store').memorySecureStore);

// The HTTP stack: Node's real fetch (see jest.environment.js), so requests reach real servers.
const nodeHttp = (globalThis as unknown as { __nodeHttp: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// Phone push: Firebase's native module cannot exist under jest; a device without a push token stands in.
jest.mock('./src/platform/push', () => require('./test_support/device_without_push').deviceWithoutPush);

// Video playback: expo-video's native player cannot exist under jest; a scripted player stands in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-video', () => require('./test_support/fake_expo_video'));
