/*
 * Holds two separate StatsInput objects, one for each form of the game, and lets the sliders write
 * straight into them. "Done" hands both to the profile provider and then starts the creation of
 * the profile, which also receives the auth provider and the navigation. The busy flag from the
 * shared onboarding hook is passed to the button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useRead } from '../../state/state_holders';
import { StatsInput } from '../../models/onboarding';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { StatsSlider } from '../statistics/widgets/stats_slider';
import { createProfileAndOpenTabs, handOver, useOnboardingBusy } from './finish_onboarding';
import type { OnboardingScreenProps } from './onboarding_routes';
import { BusyButton } from '../../widgets/busy_button';

/**
 * The order here is the order of the sliders in both groups. "as const" keeps the keys as literal
 * types, so setStat accepts only these StatsInput fields.
 */
const STATS = [
  ['Games', 'games'],
  ['Goals', 'goals'],
  ['Assists', 'assists'],
] as const;

// Each slider change goes into its input at once.
function setStat(stats: StatsInput, key: (typeof STATS)[number][1], value: number) {
  // A plain write to the object causes no render; the new number is read when "Done" hands the
  // object over, or when something else renders the screen.
  stats[key] = value;
}

/** Onboarding: the player's 11-a-side and mini-football numbers; "Done" creates the profile. */
export function PlayerStatsInformationScreen({ navigation }: OnboardingScreenProps<'PlayerStatsInformation'>) {
  const theme = useTheme();
  const profiles = useRead(ProfileProvider);
  const auth = useRead(AuthProvider);
  const busy = useOnboardingBusy();
  // The initializer function runs only on the first render, so both objects keep their slider
  // values for as long as the screen is mounted.
  const [fullStats] = useState(() => new StatsInput());
  const [miniStats] = useState(() => new StatsInput());

  const done = () => {
    // Both handovers come before the creation call, which is given the same provider.
    handOver(profiles, 'miniStats', miniStats);
    handOver(profiles, 'fullStats', fullStats);
    return createProfileAndOpenTabs(profiles, auth, 'player', navigation);
  };

  // The group prefix keeps test IDs apart between the two lists, for example "full-goals" and
  // "mini-goals".
  const sliders = (stats: StatsInput, group: string) =>
    STATS.map(([label, key]) => (
      <StatsSlider
        key={`${group}-${key}`}
        label={label}
        testID={`${group}-${key}`}
        value={stats[key]}
        onChanged={(value) => setStat(stats, key, value)}
      />
    ));

  const heading = [styles.heading, { color: theme.colors.onSurface }];
  return (
    <ScrollView contentContainerStyle={styles.list} testID="player-stats-screen">
      <Text style={heading}>11 A Side</Text>
      {sliders(fullStats, 'full')}
      <Text style={heading}>Mini Football</Text>
      {sliders(miniStats, 'mini')}
      <BusyButton look="onboarding" label="Done" busy={busy} onPress={done} testID="Done-button" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginVertical: 8 },
});
