/*
 * Draws a date as a small badge, the day number inside a fixed square and the month under it. Both
 * strings come from the held_date helpers, so how the date is read, time zone included, is decided
 * there and not here.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatDayOfMonth, monthAbbreviation } from '../../../models/held_date';
import { FONT_FAMILY, type StrivaraTheme } from '../../../theme/theme';

/** The day in a bordered box and the month's abbreviation below it. */
export function EventDate({ date }: { date: Date }) {
  const theme = useTheme<StrivaraTheme>();
  return (
    <View style={styles.column} testID="event-date">
      <View style={[styles.box, { borderColor: theme.primaryColor }]}>
        <Text style={[styles.day, { color: theme.colors.secondary }]}>{formatDayOfMonth(date)}</Text>
      </View>
      <Text style={styles.month}>{monthAbbreviation(date)}</Text>
    </View>
  );
}

/**
 * The 24-point line height fits the 28 points left inside the 32-point box after its two 2-point
 * borders.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 4 },
  box: { width: 32, height: 32, borderWidth: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  day: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 20, lineHeight: 24 },
  month: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 14 },
});
