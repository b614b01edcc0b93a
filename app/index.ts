// The bundle's entry. Production builds set EXPO_PUBLIC_STRIVARA_FLAVOR=prod when bundling
// (inlined at build time); every other build is a development build.
/* eslint-disable @typescript-eslint/no-require-imports -- the entry is chosen while bundling */
if (process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod') {
  require('./src/main_prod');
} else {
  require('./src/main');
}
