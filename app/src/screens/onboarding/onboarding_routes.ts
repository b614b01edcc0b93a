import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RoleEnum } from '../../config/profile_constants';

/** The screens of the onboarding flow, pushed one after another inside "/onboarding". */
export type OnboardingStackParams = {
  RoleSelection: undefined;
  PersonalInfo: { role: RoleEnum };
  PlayerInformation: undefined;
  PlayerStatsInformation: undefined;
  CoachInformation: undefined;
  AgentInformation: undefined;
};

export type OnboardingScreenProps<Name extends keyof OnboardingStackParams> = NativeStackScreenProps<
  OnboardingStackParams,
  Name
>;

/** Browser addresses of the steps, under "/onboarding". */
export const ONBOARDING_PATHS: Record<keyof OnboardingStackParams, string> = {
  RoleSelection: '',
  PersonalInfo: 'personal',
  PlayerInformation: 'player',
  PlayerStatsInformation: 'statistics',
  CoachInformation: 'coach',
  AgentInformation: 'agent',
};
