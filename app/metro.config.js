// Expo's defaults already understand npm workspaces (hoisted node_modules at the repo root).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The flavor is inlined while bundling, so each flavor keeps its own transform cache.
config.cacheVersion = `flavor-${process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod' ? 'prod' : 'dev'}`;
// Phones: a package whose "main" is its Node build (the AWS SDK clients and their @smithy parts)
// ships its ES build under "module", with "react-native"/"browser" maps swapping in the fetch-based
// runtime. Metro reads those maps only for the entry it picks, so "module" must come before "main".
// The web build has its own order (browser, module, main).
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];

module.exports = config;
