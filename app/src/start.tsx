import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { App } from './app/app';
import { F, type Flavor } from './flavors';
import { Graph } from './graphql/graph';
import { configureCloudServices } from './helpers/cloud_services';
import { initPlatformBindings } from './platform/bindings';
import { cacheStore } from './platform/cache_store';
import { push as platformPush } from './platform/push';
import type { PushMessaging } from './platform/push_messaging';

/** Everything between setting the flavor and the first screen, in order. */
export async function startUp(push: Pick<PushMessaging, 'init'> = platformPush): Promise<void> {
  initPlatformBindings();
  await configureCloudServices();
  try {
    await push.init();
  } catch (e) {
    // Without push the app is still usable; a blank start is not.
    console.log(`PUSH INIT FAILED: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    await Graph.api.keepCacheOn(cacheStore);
  } catch (e) {
    // Without the kept answers the app starts as it would the first time.
    console.log(`CACHE NOT KEPT: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Shows the root view once start-up has finished. */
function AfterStartUp({ ready }: { ready: Promise<void> }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    ready.then(
      () => setDone(true),
      (e: unknown) => {
        console.log(`START-UP FAILED: ${e instanceof Error ? e.message : String(e)}`);
        setDone(true);
      },
    );
  }, [ready]);
  return done ? <App /> : null;
}

/** Entry: set the flavor before anything else, then start. */
export function start(flavor: Flavor): void {
  F.appFlavor = flavor;
  const ready = startUp();
  // Registered at once: the platform asks for the root component as soon as the bundle has run.
  registerRootComponent(() => <AfterStartUp ready={ready} />);
}
