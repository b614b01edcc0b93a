import { useEffect, useState, type ComponentType } from 'react';

import { GENERIC_ERROR } from '../services/utils_service';
import { LoadingOrFailed } from './loading_or_failed';
import { logger } from '../helpers/logger';

/**
 * A widget whose code (and the library behind it) is fetched the first time it is drawn: the web
 * build keeps a module that two screens share out of the files loaded at start only when each
 * screen reaches it through its own import(). Shows a spinner while loading; a failed load
 * (offline, say) says so and can be tried again.
 */
export function lazyWidget<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (widget) => (loaded = widget),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [Widget, setWidget] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Widget || failed) return;
      let live = true;
      fetchOnce().then(
        (widget) => live && setWidget(() => widget),
        (e: unknown) => {
          logger.warn(`WIDGET LOAD FAILED: ${e instanceof Error ? e.message : String(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Widget, failed]);

    if (Widget) return <Widget {...props} />;
    return <LoadingOrFailed loading={!failed} message={GENERIC_ERROR} onRetry={() => setFailed(false)} />;
  }
  return Lazy;
}
