/*
 * Shows which filters are set and how many players they match. It watches the ScoutProvider, so
 * chips and count follow its filters and search state, while opening the sheet and removing a chip
 * are left to the parent's callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text, useTheme } from 'react-native-paper';

import { useWatch } from '../../../state/state_holders';
import { type FilterChip, filterChips } from '../../../models/scout_filters';
import { ScoutProvider } from '../../../providers/scout_provider';

interface Props {
  onOpenFilters: () => void;
  onRemove: (chip: FilterChip) => void;
}

/** Above the players: the filter button, one removable chip per filter set, and the match count. */
export function ScoutBar({ onOpenFilters, onRemove }: Props) {
  const scout = useWatch(ScoutProvider);
  const { colors } = useTheme();
  const chips = filterChips(scout.filters);
  // null means there is no count to show: before the first answer, and while a search runs, so
  // that an old total does not stand beside new filters.
  const count = scout.results === null || scout.isSearching ? null : scout.total;
  // The count is tested against null, so a total of 0 still reads "0 players found". Chip keys
  // join the key and the value, which keeps two chips of one filter apart when their values
  // differ.
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <Button mode="outlined" icon="tune" onPress={onOpenFilters} textColor={colors.secondary}>
          {chips.length ? `Filters (${chips.length})` : 'Filters'}
        </Button>
        {count !== null && scout.active ? (
          <Text variant="bodyMedium" accessibilityLiveRegion="polite" style={styles.count}>
            {count === 1 ? '1 player found' : `${count} players found`}
          </Text>
        ) : null}
      </View>
      {chips.length ? (
        <View style={styles.chips} accessibilityLabel="Filters set">
          {chips.map((chip) => (
            <Chip
              key={`${chip.key}:${chip.value ?? ''}`}
              compact
              onClose={() => onRemove(chip)}
              closeIconAccessibilityLabel={`Remove filter ${chip.label}`}
            >
              {chip.label}
            </Chip>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  count: { flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
});
