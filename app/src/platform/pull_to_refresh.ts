import { useCallback, useRef, useState, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface RefreshOptions {
  /** The accessible name of the web build's refresh control ("Refresh news"). */
  label?: string;
  /** The colour of the web build's refresh control, when it sits on a backdrop of its own. */
  color?: string;
}

/** A list's refresh, with the one control the platform offers for it. */
export interface Refresh {
  refreshing: boolean;
  /** For the list's `refreshControl` prop: the pull gesture on phones; undefined on web. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** A visible refresh control for the web build (its RefreshControl never fires); null on phones. */
  refreshButton: ReactElement | null;
}

export type UseRefresh = (run: () => Promise<unknown>, options?: RefreshOptions) => Refresh;

/** Runs one refresh at a time and tells whether one is running; a failure only ends it. */
export function useRefreshRunner(run: () => Promise<unknown>): { refreshing: boolean; start: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    run()
      .catch(() => {})
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, [run]);
  return { refreshing, start };
}
