import { useEffect, useState } from 'react';

import { useWatch } from '../state/state_holders';
import type { Profile } from '../models/onboarding';
import { AuthProvider } from './auth_provider';
import { ProfileProvider } from './profile_provider';
import { logger } from '../helpers/logger';

/**
 * The signed-in user's own profile, re-read on every change of the profile holder. A screen opened
 * by its address before anything loaded the profile loads it itself, and so does one that finds the
 * profile of an account signed in earlier on this device (the holder keeps it after a sign-out).
 */
export function useOwnProfile(): { profile: Profile | null; failed: boolean; retry: () => void } {
  const profiles = useWatch(ProfileProvider);
  const userId = useWatch(AuthProvider).user?.id;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const held = profiles.profile;
  const missing = held === null || (userId !== undefined && userId !== null && held.userId !== userId);

  useEffect(() => {
    if (!missing) return;
    let current = true;
    profiles.getProfile().catch((error: unknown) => {
      logger.info(`OWN PROFILE LOAD FAILED: ${error instanceof Error ? error.message : String(error)}`);
      if (current) setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [profiles, missing, attempt]);

  return {
    profile: missing ? null : held,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
