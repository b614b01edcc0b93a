import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useWatch } from '../../state/state_holders';
import { ProfileProvider } from '../../providers/profile_provider';

/**
 * The viewed user's profile from the profile holder, which keeps one viewed profile at a time.
 * The opener has usually started the load; when the holder holds someone else as this screen
 * comes into view (a reload, a shared link, back from another profile) the screen loads its own.
 */
export function useViewedProfile(userId: string) {
  const profiles = useWatch(ProfileProvider);
  const { selectedUser, isLoadingUserProfile } = profiles;
  const current = selectedUser?.id === userId;

  useFocusEffect(
    useCallback(() => {
      if (!profiles.isLoadingUserProfile && profiles.selectedUser?.id !== userId) {
        profiles.getUserProfile(userId).catch(() => {});
      }
    }, [profiles, userId]),
  );

  return {
    profiles,
    isLoading: isLoadingUserProfile,
    reload: () => profiles.getUserProfile(userId).catch(() => {}),
    user: current ? selectedUser : null,
    profile: current ? profiles.selectedProfile : null,
  };
}
