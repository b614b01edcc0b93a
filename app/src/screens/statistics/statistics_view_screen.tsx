/*
 * Shows the statistics of the user named in the route. The provider holds a single selected
 * profile, which may belong to someone else, so it is used only when its user id matches.
 * Otherwise an effect asks for the right one, and watching the provider redraws the screen when
 * the answer is in.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { PushedRoutes, RootParams } from '../../navigation/navigation';
import { useWatch } from '../../state/state_holders';
import { ProfileProvider } from '../../providers/profile_provider';
import { GENERIC_ERROR } from '../../services/utils_service';
import { LoadingOrFailed } from '../../widgets/loading_or_failed';
import { STAT_KINDS, statSets } from './statistic_kinds';
import { StatItemText } from './widgets/stat_item_text';

type Props = { route: { params: RootParams[typeof PushedRoutes.statisticsView] } };

/** Another player's numbers, read only. */
export function StatisticsViewScreen({ route }: Props) {
  const theme = useTheme();
  const profiles = useWatch(ProfileProvider);
  const { userId } = route.params;
  const held = profiles.selectedProfile;
  // With u-1 held and u-2 in the route this is null, so one user's numbers never appear under
  // another's address.
  const shown = held?.userId === userId ? held : null;
  const loading = profiles.isLoadingUserProfile;

  // Opened by its address (a reload, a shared link): the profile held is not this one.
  useEffect(() => {
    // A matching profile or a load under way starts no request. The rejection is swallowed here
    // because the missing profile already leads to the error message with its retry below.
    if (!shown && !loading) profiles.getUserProfile(userId).catch(() => undefined);
    // Once per opening and user; a failed load is not retried on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Missing in two cases: no matching profile, which can be retried, or a loaded profile that has
  // no player, which cannot.
  const player = shown?.player;
  if (!player) {
    return (
      <LoadingOrFailed
        loading={loading}
        message={shown ? 'Statistics are kept for players only.' : GENERIC_ERROR}
        onRetry={shown ? undefined : () => profiles.getUserProfile(userId).catch(() => undefined)}
      />
    );
  }

  const heading = [styles.heading, { color: theme.colors.onSurface }];
  return (
    <ScrollView contentContainerStyle={styles.list} testID="statistics-view-screen">
      {statSets(player).map(({ heading: title, group, record }) => [
        <Text key={`${group}-heading`} style={heading} accessibilityRole="header">
          {title}
        </Text>,
        ...STAT_KINDS.map(([label, key]) => <StatItemText key={`${group}-${key}`} label={label} value={record[key]} />),
      ])}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginVertical: 8 },
});
