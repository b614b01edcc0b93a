// Expo's defaults already understand npm workspaces (hoisted node_modules at the repo root).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The flavor is inlined while bundling, so each flavor keeps its own transform cache.
config.cacheVersion = `flavor-${process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod' ? 'prod' : 'dev'}`;

module.exports = config;
