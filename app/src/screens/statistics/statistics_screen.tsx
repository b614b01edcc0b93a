/*
 * Lets the signed-in player change the counts of both statistics sets. The outer component deals
 * with loading, failure and a profile without a player, and mounts the form once a player is
 * there. The form keeps no draft: a slider writes straight into the player's record and notifies
 * the provider, so other screens follow at once. The values remembered at the start are put back
 * on leaving, unless a successful update has called keepEdits first.
 */
import { useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { goBack } from '../../navigation/navigation';
import { useRead } from '../../state/state_holders';
import { rememberFields, useUnsavedEditsDropped, whole } from '../../helpers/unsaved_edits';
import { useOwnProfile } from '../../providers/use_own_profile';
import type { Player } from '../../models/onboarding';
import { ProfileProvider } from '../../providers/profile_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { BusyButton } from '../../widgets/busy_button';
import { useDiscardQuestion } from '../../widgets/discard_question';
import { LoadingOrFailed } from '../../widgets/loading_or_failed';
import { STAT_KINDS, statSets } from './statistic_kinds';
import { StatsSlider } from './widgets/stats_slider';
import { logger } from '../../helpers/logger';

/** The signed-in player's own numbers: changes show at once, and are dropped unless updated. */
export function StatisticsScreen() {
  const { profile, failed, retry } = useOwnProfile();
  const player = profile?.player;

  // No profile and no failure means loading; a failed load offers a retry; a loaded profile
  // without a player gets the explanation and no retry.
  if (!player) {
    return (
      <LoadingOrFailed
        loading={!profile && !failed}
        message={profile ? 'Statistics are kept for players only.' : GENERIC_ERROR}
        onRetry={profile ? undefined : retry}
      />
    );
  }
  return <StatisticsForm player={player} />;
}

function StatisticsForm({ player }: { player: Player }) {
  const theme = useTheme();
  const profiles = useRead(ProfileProvider);
  // The first callback remembers the fields of both sets. The second announces the restored
  // numbers, since they are put back in the same objects.
  const keepEdits = useUnsavedEditsDropped(
    () => rememberFields(whole(player.fullStats), whole(player.miniStats)),
    () => profiles.notifyListeners(),
  );
  // A ref is enough, as the question reads it only when asked. It goes up on a slider change and
  // stays up even if the number is moved back.
  const edited = useRef(false);
  const discardQuestion = useDiscardQuestion(() => edited.current);

  const update = async () => {
    Keyboard.dismiss();
    try {
      // A refusal throws past the next lines, so the edits stay droppable and the discard question
      // stays armed.
      await profiles.updatePlayerStats(player.fullStats, player.miniStats);
      keepEdits();
      // Lowered before goBack, or leaving after a successful update would still count as having
      // unsaved edits.
      edited.current = false;
      UtilsService.showToast(true, 'Successfully updated statistics');
      goBack();
    } catch (error) {
      logger.info(error instanceof Error ? error.message : String(error));
      UtilsService.showToast(false, GENERIC_ERROR);
    }
  };

  const heading = [styles.heading, { color: theme.colors.onSurface }];
  return (
    <ScrollView contentContainerStyle={styles.list} testID="statistics-screen">
      {discardQuestion}
      {statSets(player).map(({ heading: title, group, record }) => [
        <Text key={`${group}-heading`} style={heading} accessibilityRole="header">
          {title}
        </Text>,
        ...STAT_KINDS.map(([label, key]) => (
          <StatsSlider
            key={`${group}-${key}-${record.id}`}
            label={label}
            testID={`${group}-${key}`}
            value={record[key] ?? 0}
            onChanged={(value) => {
              // The write goes into the object that update later sends, so there are no form
              // values to gather.
              record[key] = value;
              edited.current = true;
              // The own profile's statistics row shows the number at once.
              profiles.notifyListeners();
            }}
          />
        )),
      ])}
      <BusyButton look="onboarding" label="Update" busy={profiles.isLoading} onPress={update} testID="Update-button" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginVertical: 8 },
});
