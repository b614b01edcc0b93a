/*
 * Draws three cards of equal width and reports the index of the one pressed. It holds no selection
 * itself: the caller passes the selected index back in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CategoryCard } from '../../posts/widgets/category_card';

/**
 * SearchResults reads these numbers as 0 for players, 1 for news and otherwise videos.
 */
export type SearchTab = 0 | 1 | 2;

/**
 * The order carries meaning, because a card's index is what onSelect receives. Pressing "News"
 * reports 1, so moving a card needs the same move in SearchResults.
 */
const CARDS: { label: string; icon: ComponentProps<typeof MaterialCommunityIcons>['name'] }[] = [
  { label: 'Players', icon: 'account-group-outline' },
  { label: 'News', icon: 'newspaper-variant-outline' },
  { label: 'Videos', icon: 'play-box-outline' },
];

/** The three kinds of result; choosing one only changes which results show. */
export function SearchTabCards({ selected, onSelect }: { selected: SearchTab; onSelect: (tab: SearchTab) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {CARDS.map((card, index) => (
        <View key={card.label} style={styles.cell}>
          <CategoryCard
            icon={<MaterialCommunityIcons name={card.icon} size={20} color={colors.onSurface} />}
            label={card.label}
            selected={selected === index}
            onPress={() => onSelect(index as SearchTab)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 8, padding: 16 },
  cell: { flex: 1 },
});
