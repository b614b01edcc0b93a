// Release builds signed with the upload key from the builder's settings (gradle properties or the
// environment: STRIVARA_UPLOAD_STORE_FILE, STRIVARA_UPLOAD_STORE_PASSWORD, STRIVARA_UPLOAD_KEY_ALIAS,
// STRIVARA_UPLOAD_KEY_PASSWORD), never from the project. EAS Build signs with its credentials in
// their place. Without the settings a DEV release build keeps the debug key, for trying it on a
// phone; a PROD one fails, since the stores refuse the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'STRIVARA_UPLOAD_STORE_FILE',
  'STRIVARA_UPLOAD_STORE_PASSWORD',
  'STRIVARA_UPLOAD_KEY_ALIAS',
  'STRIVARA_UPLOAD_KEY_PASSWORD',
];

const releaseConfig = (prod) => `
        release {
            def setting = { name -> findProperty(name) ?: System.getenv(name) }
            if (setting('${SETTINGS[0]}')) {
                storeFile file(setting('${SETTINGS[0]}'))
                storePassword setting('${SETTINGS[1]}')
                keyAlias setting('${SETTINGS[2]}')
                keyPassword setting('${SETTINGS[3]}')
            }${
              prod
                ? ''
                : ` else {
                initWith signingConfigs.debug
            }`
            }
        }`;

function signRelease(gradle, prod) {
  const debugConfig = /(signingConfigs \{\s*debug \{[^}]*\})/;
  const releaseUsesDebug = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('with_release_signing: app/build.gradle no longer has the template signing configs it expects.');
  }
  return gradle
    .replace(debugConfig, `$1${releaseConfig(prod)}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config, { prod = false } = {}) {
  return withAppBuildGradle(config, (c) => {
    c.modResults.contents = signRelease(c.modResults.contents, prod);
    return c;
  });
};
