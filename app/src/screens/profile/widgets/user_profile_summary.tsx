import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import type { Player } from '../../../models/onboarding';
import { PlayerStats, statText } from './player_stats';
import { PositionItem } from './position_item';
import { directionOf } from '../../../helpers/text_direction';

export type StatsSet = 'full' | 'mini';

export const STATS_SET_LABEL: Record<StatsSet, string> = { full: '11 A Side', mini: 'Mini Football' };

/** The games, goals and assists of the chosen set as the stats row shows them. */
export function statsOf(player: Player, set: StatsSet) {
  const stats = set === 'full' ? player.fullStats : player.miniStats;
  return { games: statText(stats.games), goals: statText(stats.goals), assists: statText(stats.assists) };
}

/** Which statistics set a summary shows (11-a-side first), and the badge that swaps it. */
export function useStatsSet() {
  const [set, setSet] = useState<StatsSet>('full');
  const other: StatsSet = set === 'full' ? 'mini' : 'full';
  const toggle = (
    <PositionItem
      text={STATS_SET_LABEL[set]}
      icon="swap-horizontal"
      onPress={() => setSet(other)}
      accessibilityLabel={`${STATS_SET_LABEL[set]} statistics shown, switch to ${STATS_SET_LABEL[other]}`}
    />
  );
  return { set, toggle };
}

interface LayoutProps {
  name: string;
  badges?: ReactNode;
  button?: ReactNode;
  stats?: ReactNode;
}

/** Name with badges on the left, a round button on the right, the stats row below. */
export function SummaryLayout({ name, badges, button, stats }: LayoutProps) {
  return (
    <View style={styles.column}>
      <View style={styles.top}>
        <View style={styles.nameBlock}>
          {/* Two lines before the ellipsis: long double names, and a surname after a long first name. */}
          <Text
            variant="headlineSmall"
            numberOfLines={2}
            style={[styles.name, { writingDirection: directionOf(name) }]}
            testID="profile-name"
          >
            {name}
          </Text>
          {badges ? <View style={styles.badges}>{badges}</View> : null}
        </View>
        {button}
      </View>
      {stats}
    </View>
  );
}

/** The own profile's summary: for a player, the position, the statistics and the add-post button. */
export function UserProfileSummary({ name, player }: { name: string; player: Player | null }) {
  const { set, toggle } = useStatsSet();
  if (!player) return <SummaryLayout name={name} />;
  return (
    <SummaryLayout
      name={name}
      badges={
        <>
          {player.primaryPosition ? <PositionItem text={player.primaryPosition} /> : null}
          {toggle}
        </>
      }
      button={
        <IconButton
          icon="plus"
          mode="contained"
          size={20}
          containerColor="#FFFFFF"
          iconColor="#000000"
          onPress={() => pushRoute(PushedRoutes.createPost)}
          accessibilityLabel="Add a post"
        />
      }
      stats={<PlayerStats {...statsOf(player, set)} readOnly={false} />}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nameBlock: { flex: 1, gap: 6 },
  name: { color: '#FFFFFF', fontWeight: '700' },
  badges: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
