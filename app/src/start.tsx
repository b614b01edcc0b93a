import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { App } from './app/app';
import { preloadSignedInArea } from './app/routes';
import { Connectivity } from './graphql/connectivity';
import { Graph } from './graphql/graph';
import { mayHaveStoredSignIn } from './helpers/stored_sign_in';
import { appUpdates } from './platform/app_updates';
import { initPlatformBindings } from './platform/bindings';
import { cacheStore } from './platform/cache_store';
import { watchNetwork } from './platform/network_state';
import { push as platformPush } from './platform/push';
import type { PushMessaging } from './platform/push_messaging';
import { identity } from './services/identity';
import { logger } from './helpers/logger';

/** Everything between setting the flavor and the first screen, in order. */
export async function startUp(push: Pick<PushMessaging, 'init'> = platformPush): Promise<void> {
  initPlatformBindings();
  appUpdates.start();
  try {
    await push.init();
  } catch (e) {
    // Without push the app is still usable; a blank start is not.
    logger.warn(`PUSH INIT FAILED: ${e instanceof Error ? e.message : String(e)}`);
  }
  Graph.api.keepCacheOn(cacheStore);
  // Runs for the app's life: the banner follows the device's network.
  watchNetwork((online) => Connectivity.shared.deviceNetwork(online, new Date()));
  // A stored sign-in is checked at once, asks for the user's record and opens the signed-in area:
  // the clients and the area's screens load side by side now. Without one, the login is drawn
  // with none of them.
  if (await mayHaveStoredSignIn()) {
    identity().catch((e: unknown) => logger.warn(`IDENTITY CLIENT LOAD FAILED: ${String(e)}`));
    Graph.api.preload();
    preloadSignedInArea();
  }
}

/** Shows the root view once start-up has finished. */
function AfterStartUp({ ready }: { ready: Promise<void> }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    ready.then(
      () => setDone(true),
      (e: unknown) => {
        logger.warn(`START-UP FAILED: ${e instanceof Error ? e.message : String(e)}`);
        setDone(true);
      },
    );
  }, [ready]);
  return done ? <App /> : null;
}

/** Entry: start, and register the root component. The flavor was fixed when bundling. */
export function start(): void {
  const ready = startUp();
  // Registered at once: the platform asks for the root component as soon as the bundle has run.
  registerRootComponent(() => <AfterStartUp ready={ready} />);
}
