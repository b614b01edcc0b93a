// Expo's defaults already understand npm workspaces (hoisted node_modules at the repo root).
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
