// The bundle's entry. The flavor is chosen when bundling (EXPO_PUBLIC_STRIVARA_FLAVOR, see
// src/config/build_settings.ts), so one entry serves both builds.
import { start } from './src/start';

start();
