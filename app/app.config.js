// The native projects are generated from this config; every native setting lives here, applied
// through config plugins, so that a prebuild reproduces the same projects each time.
const fs = require('node:fs');
const path = require('node:path');

// The product's web address (shared links and app links open its paths in the app), and each
// flavor's store ids and name.
const { FLAVORS, WEB_HOST } = require('./app_identity');

// The brand colours: the amber behind the launcher icon, the blue of the notification accent.
const AMBER = '#F2AF1A';
const BLUE = '#144EBB';

const CAMERA_TEXT = 'Strivara uses the camera so that you can take a new profile picture.';
const PHOTOS_TEXT = 'Strivara opens your photo library so that you can choose a profile picture or a video to post.';

/**
 * The Firebase files of a build, from the settings STRIVARA_GOOGLE_SERVICES_JSON (Android) and
 * STRIVARA_GOOGLE_SERVICE_INFO_PLIST (iOS). They are deployment secrets: never committed, supplied
 * by whoever builds. Without them the app builds and runs, without phone push.
 */
function firebaseFiles(env, projectRoot) {
  const files = { android: env.STRIVARA_GOOGLE_SERVICES_JSON, ios: env.STRIVARA_GOOGLE_SERVICE_INFO_PLIST };
  const given = Object.entries(files).filter(([, file]) => file);
  if (given.length === 0) return null;
  if (given.length === 1) {
    throw new Error(
      'Firebase needs both files: set STRIVARA_GOOGLE_SERVICES_JSON and STRIVARA_GOOGLE_SERVICE_INFO_PLIST, or neither.',
    );
  }
  for (const [setting, file] of [
    ['STRIVARA_GOOGLE_SERVICES_JSON', files.android],
    ['STRIVARA_GOOGLE_SERVICE_INFO_PLIST', files.ios],
  ]) {
    if (!fs.existsSync(path.resolve(projectRoot, file)))
      throw new Error(`${setting} names ${file}, which does not exist.`);
  }
  return files;
}

module.exports = ({ config, projectRoot }) => {
  const env = process.env;
  const prod = env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod';
  const flavor = prod ? FLAVORS.prod : FLAVORS.dev;
  const firebase = firebaseFiles(env, projectRoot);
  const appLinks = prod
    ? {
        ios: { associatedDomains: [`applinks:${WEB_HOST}`] },
        android: {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: WEB_HOST }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        },
      }
    : { ios: {}, android: {} };

  return {
    ...config,
    name: flavor.name,
    ios: {
      ...config.ios,
      bundleIdentifier: flavor.applicationId,
      ...appLinks.ios,
      ...(firebase ? { googleServicesFile: firebase.ios } : {}),
      infoPlist: {
        ...config.ios?.infoPlist,
        // Linking.canOpenURL answers only for the schemes listed here.
        LSApplicationQueriesSchemes: ['tel'],
      },
    },
    android: {
      ...config.android,
      package: flavor.applicationId,
      // Drawn by scripts/draw_icons.mjs: the mark on the brand amber; the monochrome one for themed icons.
      adaptiveIcon: {
        foregroundImage: './assets/icons/adaptive_foreground.png',
        monochromeImage: './assets/icons/adaptive_monochrome.png',
        backgroundColor: AMBER,
      },
      ...appLinks.android,
      ...(firebase ? { googleServicesFile: firebase.android } : {}),
      // The sign-in tokens must not leave the phone in a backup.
      allowBackup: false,
      // The app records no sound and draws over no other app.
      blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: { ...config.web, name: flavor.name },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-build-properties',
        {
          // The Firebase pods are Swift with module maps: they link only as frameworks.
          ios: { useFrameworks: 'dynamic' },
          // Android 11+ lets Linking.canOpenURL see a dialer only when "tel" is declared.
          android: { manifestQueries: { intent: [{ action: 'VIEW', data: { scheme: 'tel' } }] } },
        },
      ],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false },
      ],
      [
        'expo-notifications',
        {
          // Android draws a notification icon from its alpha only: a white mark on transparent.
          icon: './assets/icons/notification_icon.png',
          color: BLUE,
          enableBackgroundRemoteNotifications: true,
          // The push environment of the signing: development builds talk to the sandbox.
          mode: prod ? 'production' : 'development',
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash_icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: AMBER,
          dark: { image: './assets/images/splash_icon.png', backgroundColor: '#000000' },
        },
      ],
      // Applies userInterfaceStyle on Android (light, dark or the system's).
      'expo-system-ui',
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
      ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      ['./plugins/with_release_signing', { prod }],
      // DEV release builds reach the local cloud over http; PROD sends nothing in the clear.
      ...(prod ? [] : [['./plugins/with_dev_network_security', { host: env.EXPO_PUBLIC_STRIVARA_LOCAL_CLOUD_HOST }]]),
    ],
  };
};
