import { useWatch } from '../../state/state_holders';
import type { RoleEnum } from '../../config/profile_constants';
import type { OnboardingAnswers } from '../../helpers/onboarding_draft';
import { AuthProvider } from '../../providers/auth_provider';
import { type MissingStep, OnboardingStepMissing, ProfileProvider } from '../../providers/profile_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import type { OnboardingStackParams } from './onboarding_routes';
import { logger } from '../../helpers/logger';

type OnboardingInputs = OnboardingAnswers & Pick<ProfileProvider, 'miniStats' | 'fullStats'>;

/** Hands one step's input to the profile state holder, which keeps the answers on the device too. */
export function handOver<K extends keyof OnboardingInputs>(
  profiles: ProfileProvider,
  key: K,
  value: OnboardingInputs[K],
) {
  if (key === 'miniStats' || key === 'fullStats') (profiles as OnboardingInputs)[key] = value;
  else
    void profiles.keepOnboardingStep(
      key as keyof OnboardingAnswers,
      value as OnboardingAnswers[keyof OnboardingAnswers],
    );
}

export const MISSING_STEP_MESSAGES: Record<MissingStep, string> = {
  PersonalInfo: 'Your personal information was not saved. Please enter it again.',
  PlayerInformation: 'Your player information was not saved. Please enter it again.',
  CoachInformation: 'Your coach information was not saved. Please enter it again.',
  AgentInformation: 'Your agent information was not saved. Please enter it again.',
};

/** What the last step needs of its navigator: going back to a step that must be filled again. */
export interface OnboardingNavigation {
  reset(state: { index: number; routes: { name: keyof OnboardingStackParams; params?: object }[] }): void;
}

/**
 * The last step of every role: create the profile, then open the tab shell (the onboarding
 * route gives way to it once the user has a profile).
 * A failure keeps the user on the screen with every value, so "Done" can be pressed again; a step
 * whose answers are gone (neither held nor kept on the device) is opened again, with a message.
 */
export async function createProfileAndOpenTabs(
  profiles: ProfileProvider,
  auth: AuthProvider,
  role: RoleEnum,
  navigation: OnboardingNavigation,
): Promise<void> {
  try {
    await profiles.createProfile();
    auth.profileCreated();
  } catch (error) {
    if (error instanceof OnboardingStepMissing) {
      const routes: { name: keyof OnboardingStackParams; params?: object }[] = [
        { name: 'RoleSelection' },
        { name: 'PersonalInfo', params: { role } },
      ];
      if (error.step !== 'PersonalInfo') routes.push({ name: error.step });
      navigation.reset({ index: routes.length - 1, routes });
      UtilsService.showToast(false, MISSING_STEP_MESSAGES[error.step]);
      return;
    }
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
