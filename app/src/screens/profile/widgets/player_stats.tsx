import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';

interface StatsProps {
  goals: string;
  games: string;
  assists: string;
  /** Read only: a tap opens the statistics to read; otherwise the editor. */
  readOnly: boolean;
  /** The player whose statistics are read (another user's profile). */
  userId?: string;
}

/** One statistic in a dark box; a tap opens the statistics. */
export function StatsItem({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Opens the statistics"
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Pressable>
  );
}

/** Games, assists and goals side by side. */
export function PlayerStats({ goals, games, assists, readOnly, userId }: StatsProps) {
  const open = () =>
    readOnly && userId ? pushRoute(PushedRoutes.statisticsView, { userId }) : pushRoute(PushedRoutes.statistics);
  return (
    <View style={styles.row} testID="player-stats">
      <StatsItem label="Games" value={games} onPress={open} />
      <StatsItem label="Assists" value={assists} onPress={open} />
      <StatsItem label="Goals" value={goals} onPress={open} />
    </View>
  );
}

/** A statistic's decimal text; a missing one reads 0. */
export function statText(value: number | null | undefined): string {
  return String(value ?? 0);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  item: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 8,
    paddingVertical: 8,
  },
  label: { color: '#FFFFFF', fontSize: 11 },
  value: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
});
