import { useCallback, useSyncExternalStore } from 'react';

import type { AuthState } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../state/state_holders';

/** The latest state of `auth`; a repeated state renders nothing new. */
export function useAuthState(): AuthState | undefined {
  const auth = useRead(AuthProvider).auth;
  const subscribe = useCallback((onChange: () => void) => auth.listen(onChange), [auth]);
  return useSyncExternalStore(subscribe, () => auth.value);
}
