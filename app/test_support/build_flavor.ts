import { DEV_SETTINGS } from '../src/config/dev_settings';
import { Flavor, type FlavorSettings } from '../src/config/flavor_settings';
import { PROD_SETTINGS } from '../src/config/prod_settings';

// A bundle is made for one flavor (src/config/build_settings.ts); jest makes no bundle, so a test
// chooses the flavor its code runs as. Like a build without the setting, a test starts as DEV.
let current: FlavorSettings = DEV_SETTINGS;

/** Stands in for src/config/build_settings.ts (see jest.setup.ts). */
export const switchableBuildSettings = {
  get BUILD_SETTINGS(): FlavorSettings {
    return current;
  },
};

/** The rest of the test runs as a build of this flavor would. */
export function buildAs(flavor: Flavor): void {
  current = flavor === Flavor.PROD ? PROD_SETTINGS : DEV_SETTINGS;
}
