// The phones the journeys use: a DEV build loaded from a dev server, a PROD build from its own file.
import type { Flavor } from './bundles.ts';
import type { DeviceSettings, Platform } from './native_modules.ts';
import type { Router } from './network.ts';

/** The machine the DEV phone's dev server runs on; the local cloud runs beside it. */
export const DEV_HOST = 'devbox.strivara.test';

const APP_CONFIG = { name: 'Strivara', slug: 'strivara', scheme: 'strivara', version: '1.0.0' };

export function device(platform: Platform, flavor: Flavor, initialURL?: string): DeviceSettings {
  if (flavor === 'prod')
    return {
      platform,
      initialURL,
      scriptURL:
        platform === 'android'
          ? 'assets://index.android.bundle'
          : 'file:///private/var/containers/Bundle/Application/main.jsbundle',
      manifest: APP_CONFIG,
    };
  // A development client gets its manifest, and so the dev server's host, from its launcher.
  const scriptURL = `http://${DEV_HOST}:8081/index.bundle?platform=${platform}&dev=false&minify=true`;
  return {
    platform,
    initialURL,
    scriptURL,
    manifest: APP_CONFIG,
    devLauncherManifest: {
      id: 'headless-dev-session',
      createdAt: new Date().toISOString(),
      runtimeVersion: '1.0.0',
      launchAsset: { url: scriptURL, contentType: 'application/javascript' },
      metadata: {},
      extra: { expoClient: { ...APP_CONFIG, hostUri: `${DEV_HOST}:8081` } },
    },
  };
}

/**
 * DEV: the dev server's host reaches the local cloud on this machine; `localhost` is the phone
 * itself, where nothing listens. Nothing else is reachable: a phone in a test has no internet.
 */
export const devRoutes: Router = (url) =>
  url.hostname === DEV_HOST ? `${url.protocol}//127.0.0.1:${url.port}${url.pathname}${url.search}` : null;

/** PROD: every request is recorded and refused, never sent to the production services. */
export const prodRoutes: Router = () => null;
