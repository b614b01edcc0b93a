import { useWatch } from '../../app/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { logger } from '../../helpers/logger';

type OnboardingInputs = Pick<
  ProfileProvider,
  'profileInput' | 'playerInput' | 'coachInput' | 'agentInput' | 'miniStats' | 'fullStats'
>;

/** Hands one step's input to the profile state holder (assigning it notifies nobody). */
export function handOver<K extends keyof OnboardingInputs>(
  profiles: ProfileProvider,
  key: K,
  value: OnboardingInputs[K],
) {
  (profiles as OnboardingInputs)[key] = value;
}

/**
 * The last step of every role: create the profile, then open the tab shell (the onboarding
 * route gives way to it once the user has a profile).
 * A failure keeps the user on the screen with every value, so "Done" can be pressed again.
 */
export async function createProfileAndOpenTabs(profiles: ProfileProvider, auth: AuthProvider): Promise<void> {
  try {
    await profiles.createProfile();
    auth.profileCreated();
  } catch (error) {
    logger.info(`CREATE PROFILE FAILED: ${error instanceof Error ? error.message : String(error)}`);
    UtilsService.showToast(false, GENERIC_ERROR);
  }
}

/** True while the profile is being created or a sign-in is still running. */
export function useOnboardingBusy(): boolean {
  const profiles = useWatch(ProfileProvider);
  const auth = useWatch(AuthProvider);
  return profiles.isLoading || auth.isLoggingIn;
}
