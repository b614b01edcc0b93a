/* eslint-disable @typescript-eslint/no-require-imports -- the flavor's module is chosen while bundling */
import type { FlavorSettings } from './flavor_settings';

/**
 * The settings of the flavor this bundle was made for: EXPO_PUBLIC_STRIVARA_FLAVOR=prod when
 * bundling gives PROD, anything else DEV. The bundler writes the setting's value in place and drops
 * the branch not taken, so the other flavor's addresses and identifiers are not in the bundle.
 */
export const BUILD_SETTINGS: FlavorSettings =
  process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod'
    ? require('./prod_settings').PROD_SETTINGS
    : require('./dev_settings').DEV_SETTINGS;
