/*
 * Declares the onboarding steps as one native stack. Control moves when a screen pushes the next
 * one by name, and earlier screens stay mounted underneath, so going back finds their entries as
 * they were. Only PersonalInfo receives a parameter, the chosen role; the details travel through
 * the profile provider instead.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { headerOptions, type StrivaraTheme } from '../../theme/theme';
import { useTheme } from 'react-native-paper';
import { AgentInformationScreen } from './agent_information_screen';
import { CoachInformationScreen } from './coach_information_screen';
import type { OnboardingStackParams } from './onboarding_routes';
import { PersonalInfoScreen } from './personal_info_screen';
import { PlayerInformationScreen } from './player_information_screen';
import { PlayerStatsInformationScreen } from './player_stats_information_screen';
import { RoleSelectionScreen } from './role_selection_screen';

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time and would remount every screen, losing what was typed.
 */
const Stack = createNativeStackNavigator<OnboardingStackParams>();

/** "/onboarding": role choice, personal information, then the role's details, each pushed on the last. */
export function OnboardingFlow() {
  const theme = useTheme<StrivaraTheme>();
  // Each screen name has to be a key of OnboardingStackParams, which also types the navigation and
  // route props of its component.
  return (
    <Stack.Navigator initialRouteName="RoleSelection" screenOptions={headerOptions(theme)}>
      <Stack.Screen name="RoleSelection" component={RoleSelectionScreen} options={{ title: 'Select your role' }} />
      <Stack.Screen
        name="PersonalInfo"
        component={PersonalInfoScreen}
        options={{ title: 'Enter personal information' }}
      />
      <Stack.Screen
        name="PlayerInformation"
        component={PlayerInformationScreen}
        options={{ title: 'Player information' }}
      />
      <Stack.Screen
        name="PlayerStatsInformation"
        component={PlayerStatsInformationScreen}
        options={{ title: 'Statistics' }}
      />
      <Stack.Screen
        name="CoachInformation"
        component={CoachInformationScreen}
        options={{ title: 'Coach information' }}
      />
      <Stack.Screen
        name="AgentInformation"
        component={AgentInformationScreen}
        options={{ title: 'Agent Information' }}
      />
    </Stack.Navigator>
  );
}
