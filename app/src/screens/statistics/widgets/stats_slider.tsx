/*
 * Combines a track and two step buttons over one number kept in local state. Drags and steps both
 * go through `change`, which updates the display and tells the parent in the same call. The
 * parent's value is read only on mounting, so showing another record needs a new key.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { Brand } from '../../../theme/colors';

/**
 * Limits the track, not the value: plus can lead past it.
 */
export const STATS_SLIDER_MAX = 500;

export interface StatsSliderProps {
  label: string;
  value: number;
  /**
   * Called only with whole-number changes when `value` starts whole; a minus at 0 stays silent.
   */
  onChanged: (value: number) => void;
  testID?: string;
}

/** One statistic: a 0–500 slider with minus and plus steps; plus may go past 500. */
export function StatsSlider({ label, value: initial, onChanged, testID = `stats-slider-${label}` }: StatsSliderProps) {
  const theme = useTheme();
  // Later changes of the prop are ignored, so a parent that puts numbers back does not move a
  // mounted slider.
  const [value, setValue] = useState(initial);

  const change = (next: number) => {
    setValue(next);
    onChanged(next);
  };

  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      <Slider
        style={styles.slider}
        testID={`${testID}-track`}
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={STATS_SLIDER_MAX}
        aria-valuenow={Math.min(value, STATS_SLIDER_MAX)}
        minimumValue={0}
        maximumValue={STATS_SLIDER_MAX}
        // Past 500 (reached with plus) the thumb rests at the end of the track.
        value={Math.min(value, STATS_SLIDER_MAX)}
        minimumTrackTintColor={Brand.amber}
        thumbTintColor={Brand.amber}
        onValueChange={(position) => {
          // A drag passes many positions between whole numbers. 12.6 is reported as 13, and 13.2
          // right after it rounds to 13 again and is dropped, sparing the parent a needless
          // notification.
          const next = Math.round(position);
          if (next !== value) change(next);
        }}
      />
      <Text style={styles.value} accessibilityLabel={`${label} value`} testID={`${testID}-value`}>
        {value}
      </Text>
      <IconButton
        icon="minus"
        mode="outlined"
        size={16}
        accessibilityLabel={`Decrease ${label}`}
        testID={`${testID}-minus`}
        onPress={() => {
          // Keeps the count from going below 0.
          if (value > 0) change(value - 1);
        }}
      />
      <IconButton
        icon="plus"
        mode="outlined"
        size={16}
        accessibilityLabel={`Increase ${label}`}
        testID={`${testID}-plus`}
        onPress={() => change(value + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  label: { width: 50 },
  slider: { flex: 1, height: 40 },
  value: { fontWeight: 'bold', color: Brand.amber, minWidth: 28, textAlign: 'center' },
});
