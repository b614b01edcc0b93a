// The native modules the app's bundle asks for, answering as a phone does.
import { randomFillSync } from 'node:crypto';

import { N } from '../../backend/src/identity/srp.ts';
import { expoModule, SharedObject } from './expo_core.ts';
import type { Network } from './network.ts';

/**
 * Selects the differing parts of the tables below: the set of platform constants, the name the
 * Linking module goes by, and whether the manifest is text or an object.
 */
export type Platform = 'android' | 'ios';

/**
 * What one simulated phone tells the bundle about itself. It is read while the module tables are
 * built, apart from `initialURL`, which is read again at each call that asks for it.
 */
export interface DeviceSettings {
  platform: Platform;
  /** The address of the JS bundle as the phone loaded it (a dev server's, or the app's own file). */
  scriptURL: string;
  /** The app config the phone embeds (expo-constants' manifest); `hostUri` names the dev server. */
  manifest: Record<string, unknown>;
  /** What a development client's launcher reports (its manifest names the dev server). */
  devLauncherManifest?: Record<string, unknown>;
  /** The address the app was opened with (a deep link), if any. */
  initialURL?: string;
}

/**
 * Square-and-multiply: each turn of the loop takes the lowest exponent bit, multiplies it in if
 * set, then squares the base. For 3^5 mod 7 the result goes 1, 3, 3, 5 while the base goes 3, 2,
 * 4. Reducing at each step keeps the numbers near the size of the modulus. The exponent must not
 * be negative, since the loop would not run and the answer would be 1.
 */
const modPow = (base: bigint, exp: bigint, mod: bigint): bigint => {
  let result = 1n;
  base %= mod;
  for (; exp > 0n; exp >>= 1n, base = (base * base) % mod) if (exp & 1n) result = (result * base) % mod;
  return result;
};
/**
 * Takes bare hex digits: a string that already has the 0x prefix, or an empty one, makes BigInt
 * throw.
 */
const hex = (s: string) => BigInt(`0x${s}`);
/**
 * The % operator keeps the sign of its left side, so -14 % 23 is -14; adding the modulus and
 * reducing again gives 9.
 */
const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

/** A linked module whose calls only need to succeed here (animation drivers, sounds, gestures). */
const inert = (members: Record<string, unknown> = {}) =>
  new Proxy(members, {
    // Given members win, so a caller can override `getConstants`. Any other string name reads as a
    // function that returns undefined, while unknown symbols stay undefined so that language-level
    // lookups don't find a function.
    get: (t, key) =>
      key in t
        ? t[key as string]
        : key === 'getConstants'
          ? () => ({})
          : typeof key === 'string'
            ? () => undefined
            : undefined,
  });

// Capitalised members of an Expo module are its classes (a file, an upload task).
const inertExpo = (members: Record<string, unknown> = {}) =>
  new Proxy(expoModule(members), {
    // Real members and symbols are read from the target itself. An unknown capitalised name must
    // give something that works with `new`, hence a class, made anew at each read; other names
    // give a function whose promise resolves to null.
    get: (t, key) =>
      key in t || typeof key !== 'string'
        ? Reflect.get(t, key)
        : /^[A-Z]/.test(key)
          ? class extends SharedObject {}
          : async () => null,
  });

/**
 * Names filled in at the end of `nativeModules`, and only where the table has no entry yet. An
 * Expo module in neither place is reported by the phone as missing.
 */
const INERT_EXPO_MODULES = [
  'ExpoPushTokenManager',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationCategoriesModule',
  'ExpoBadgeModule',
  'NotificationsServerRegistrationModule',
  'ExpoTopicSubscriptionModule',
  'ExpoBackgroundNotificationTasksModule',
  'ExpoKeepAwake',
  'ExpoImage',
  'ExponentImagePicker',
  'ExpoLinearGradient',
  'ExpoVideo',
  'ExpoVideoThumbnails',
  'ExpoSharing',
  'ExpoWebBrowser',
  'ExpoApplication',
];

/**
 * Both the permission query and the request answer with this one object, so the app never meets a
 * denied or undecided state.
 */
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/**
 * Shared by the safe-area frame and the `DeviceInfo` dimensions, so that both describe the same
 * screen; a change of size belongs here.
 */
const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };

/**
 * Builds the two lookup tables that the phone exposes to the bundle, TurboModules and Expo
 * modules. The storage maps are created inside the call, so each call starts with empty storage.
 * The caller adds further entries to `turbo` afterwards, which is why plain mutable objects are
 * returned.
 */
export function nativeModules(device: DeviceSettings, net: Network) {
  const { platform } = device;
  // Milliseconds since the epoch with a fraction, by the same formula as the clock that `Phone`
  // hands to the view recorder. The two must stay on one time base to be comparable.
  const now = () => performance.timeOrigin + performance.now();
  // Offers the values both through `getConstants()` and as direct properties, so either way of
  // reading them works.
  const constants = (c: Record<string, unknown>) => ({ getConstants: () => c, ...c });
  // Subscribing does nothing here: device events reach the bundle through the phone's
  // `emitDeviceEvent`.
  const listening = { addListener() {}, removeListeners() {} };

  const turbo: Record<string, Record<string, unknown>> = {
    // Flags answered with nothing take their defaults, the same on both sides.
    NativeReactNativeFeatureFlagsCxx: inert(),
    NativeAnimatedModule: inert(),
    NativeAnimatedTurboModule: inert(),
    SoundManager: inert(),
    RNGestureHandlerModule: inert(),
    RNSVGRenderableModule: inert(),
    RNSVGSvgViewModule: inert(),
    Clipboard: inert(),
    ToastAndroid: inert(),
    Vibration: inert(),
    ModalManager: inert(),
    ShareModule: inert(),
    DialogManagerAndroid: inert(),
    ImageLoader: inert(),
    WebSocketModule: inert(),
    FileReaderModule: inert(),
    RNCSafeAreaContext: inert({
      // Replaces the empty default of `inert`. With insets of 47 and 34, a screen 844 high leaves
      // 763 for content.
      getConstants: () => ({
        initialWindowMetrics: { insets: { top: 47, left: 0, right: 0, bottom: 34 }, frame: { x: 0, y: 0, ...WINDOW } },
      }),
    }),
    NativeRNFBTurboApp: inert({ getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }) }),
    // A real clock: the scroll view compares touch times with it to tell a tap from a scroll.
    NativePerformanceCxx: {
      now,
      markWithResult: () => now(),
      measureWithResult: () => [0, 0],
      getSimpleMemoryInfo: () => ({}),
    },
    PlatformConstants: constants(
      platform === 'android'
        ? {
            isTesting: false,
            isDisableAnimations: true,
            reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'strivara/headless',
            Model: 'Headless',
            Manufacturer: 'Strivara',
            Brand: 'strivara',
            ServerHost: device.scriptURL.startsWith('http') ? new URL(device.scriptURL).host : undefined,
            uiMode: 'normal',
          }
        : {
            isTesting: false,
            reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            forceTouchAvailable: false,
            osVersion: '18.0',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isMacCatalyst: false,
          },
    ),
    DeviceInfo: constants({
      Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW },
      isIPhoneX_deprecated: false,
    }),
    SourceCode: constants({ scriptURL: device.scriptURL }),
    I18nManager: constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' }),
    AppState: {
      ...constants({ initialAppState: 'active' }),
      // The callback runs before the call returns, as with the other callback-style answers in
      // this table.
      getCurrentAppState: (ok: (s: object) => void) => ok({ app_state: 'active' }),
      ...listening,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme() {}, ...listening },
    StatusBarManager: inert({
      ...constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      // The same 47 as the top safe-area inset.
      getHeight: (cb: (h: object) => void) => cb({ height: 47 }),
    }),
    DeviceEventManager: inert(),
    RNSModule: inert(),
    FrameRateLogger: inert(),
    // Android's Linking module is IntentAndroid, iOS's LinkingManager.
    [platform === 'android' ? 'IntentAndroid' : 'LinkingManager']: {
      // Resolves to null without a deep link, matching `getLinkingURL` of `ExpoLinking` below.
      getInitialURL: async () => device.initialURL ?? null,
      canOpenURL: async () => true,
      openURL: async () => {},
      openSettings: async () => {},
      ...listening,
    },
    ExceptionsManager: {
      // Reports made through this module leave no trace. The phone collects its faults through
      // `RN$handleException` instead.
      reportException() {},
      reportFatalException() {},
      reportSoftException() {},
      updateExceptionMessage() {},
      dismissRedbox() {},
    },
    KeyboardObserver: listening,
    AccessibilityInfo: {
      isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
      isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
      isAccessibilityServiceEnabled: (cb: (v: boolean) => void) => cb(false),
    },
    AccessibilityManager: {
      getCurrentBoldTextState: (cb: (v: boolean) => void) => cb(false),
      getCurrentReduceMotionState: (cb: (v: boolean) => void) => cb(false),
      getCurrentVoiceOverState: (cb: (v: boolean) => void) => cb(false),
      setAccessibilityContentSizeMultipliers() {},
    },
    // The identity client's SRP steps in native code on phones, here with BigInt.
    AmplifyRTNCore: {
      // Arguments and result are hex text without prefix or padding: base 3, exponent 5 and
      // divisor 7 give "5".
      computeModPow: async ({ base, exponent, divisor }: Record<string, string>) =>
        modPow(hex(base), hex(exponent), hex(divisor)).toString(16),
      // Computes (b - k * g^x)^(a + u * x) mod N. The difference is often negative, so it goes
      // through `mod` before `modPow`, which would otherwise carry the sign along. With a modulus
      // of 23, b = 10, k = 3 and g^x = 8, the base is 10 - 24 = -14, which becomes 9. The modulus
      // is not an argument: it is imported from the backend's SRP code, so both sides share it.
      computeS: async ({ g, x, k, a, b, u }: Record<string, string>) => {
        const gx = modPow(hex(g), hex(x), N);
        return modPow(mod(hex(b) - hex(k) * gx, N), hex(a) + hex(u) * hex(x), N).toString(16);
      },
      getDeviceName: async () => 'Headless phone',
    },
    RNGetRandomValues: { getRandomBase64: (n: number) => randomFillSync(Buffer.alloc(n)).toString('base64') },
    ...(device.devLauncherManifest
      ? { EXDevLauncher: constants({ manifestString: JSON.stringify(device.devLauncherManifest) }) }
      : {}),
    RNCNetInfo: {
      // Reports a connection whatever the router does; a refused address shows up only when its
      // request fails.
      getCurrentState: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
      configure() {},
      ...listening,
    },
  };

  // The Keychain/Keystore and the app's storage, in memory for one run of the app.
  const stores = new Map<string, string>();
  // Backs `RNCAsyncStorage` alone. `ExpoSecureStore` uses `stores`, so the same key can hold
  // different values in each.
  const saved = new Map<string, string>();
  turbo.RNCAsyncStorage = {
    // Answers with one pair per requested key, in the order asked, with null for a key that was
    // never saved.
    multiGet: (keys: string[], cb: (e: null, r: [string, string | null][]) => void) =>
      cb(
        null,
        keys.map((k) => [k, saved.get(k) ?? null]),
      ),
    // Pairs are stored in order, so the last one wins when a key is repeated.
    multiSet: (pairs: [string, string][], cb: (e: null) => void) => {
      for (const [k, v] of pairs) saved.set(k, v);
      cb(null);
    },
    // Merges top-level properties, the new value winning: {"a":1,"b":2} merged with {"b":3} is
    // saved as {"a":1,"b":3}. An absent key starts from an empty object. Both texts must be JSON,
    // or the parse throws before the callback runs.
    multiMerge: (pairs: [string, string][], cb: (e: null) => void) => {
      for (const [k, v] of pairs)
        saved.set(k, JSON.stringify({ ...JSON.parse(saved.get(k) ?? '{}'), ...JSON.parse(v) }));
      cb(null);
    },
    multiRemove: (keys: string[], cb: (e: null) => void) => {
      keys.forEach((k) => saved.delete(k));
      cb(null);
    },
    getAllKeys: (cb: (e: null, keys: string[]) => void) => cb(null, [...saved.keys()]),
    clear: (cb: (e: null) => void) => {
      saved.clear();
      cb(null);
    },
  };
  const expo: Record<string, unknown> = {
    ExponentConstants: expoModule({
      // Android hands the manifest over as JSON text, iOS as an object.
      manifest: platform === 'android' ? JSON.stringify(device.manifest) : device.manifest,
      appOwnership: null,
      executionEnvironment: 'bare',
      installationId: 'headless-phone',
      isHeadless: false,
      platform: { [platform]: {} },
      sessionId: 'headless-session',
      statusBarHeight: 24,
      systemFonts: [],
    }),
    ExpoCrypto: expoModule({
      // Fills the caller's own array in place and returns that same array.
      getRandomValues: (array: Uint8Array) => randomFillSync(array),
      // `n` counts random bytes, not characters: 16 bytes give 24 characters of base64.
      getRandomBase64String: (n: number) => randomFillSync(Buffer.alloc(n)).toString('base64'),
      randomUUID: () => crypto.randomUUID(),
    }),
    ExpoFetchModule: expoModule(net.expoFetchModule()),
    ExpoSecureStore: expoModule({
      // An absent key reads as null, whereas the map itself would give undefined.
      getValueWithKeyAsync: async (key: string) => stores.get(key) ?? null,
      getValueWithKeySync: (key: string) => stores.get(key) ?? null,
      // The value comes before the key, the reverse of `Map.set`. Both are strings, so the type
      // checker would not notice a swap. `void` keeps the map from being returned to the app.
      setValueWithKeyAsync: async (value: string, key: string) => void stores.set(key, value),
      setValueWithKeySync: (value: string, key: string) => void stores.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void stores.delete(key),
      canUseBiometricAuthentication: () => false,
    }),
    ExpoLinking: expoModule({ getLinkingURL: () => device.initialURL ?? null }),
    ExpoFontLoader: expoModule({ getLoadedFonts: () => [], loadAsync: async () => {} }),
    ExpoAsset: expoModule({ downloadAsync: async (url: string) => url }),
    FileSystem: inertExpo({
      documentDirectory: 'file:///data/user/0/app.strivara/files/',
      cacheDirectory: 'file:///data/user/0/app.strivara/cache/',
      bundleDirectory: 'file:///android_asset/',
    }),
    ExpoNotificationPermissionsModule: expoModule({
      getPermissionsAsync: async () => GRANTED,
      requestPermissionsAsync: async () => GRANTED,
    }),
  };
  // Linked Expo modules whose calls only need to succeed here.
  for (const name of INERT_EXPO_MODULES) expo[name] ??= inertExpo();
  // `Phone` wraps both tables in lookups that turn an absent name into null and record it in
  // `missing`, so leaving a module out here is visible to a journey.
  return { turbo, expo };
}
