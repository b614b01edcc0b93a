/*
 * Lays out one choice per entry of the category table and reports presses by index. Selection and
 * locking come from the parent, so it holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { POST_CATEGORIES } from '../post_rules';
import { PostCategory } from './post_category';

/** The three post types, spread across the row. */
export function CategoryRow({
  selected,
  isLocked,
  onPress,
}: {
  /**
   * Null highlights none; 0 is a real choice, the first category.
   */
  selected: number | null;
  isLocked: (index: number) => boolean;
  onPress: (index: number) => void;
}) {
  return (
    <View style={styles.row}>
      {POST_CATEGORIES.map((category, index) => (
        <PostCategory
          key={category.type}
          label={category.label}
          icon={category.icon}
          selected={selected === index}
          locked={isLocked(index)}
          onPress={() => onPress(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 16 } });
