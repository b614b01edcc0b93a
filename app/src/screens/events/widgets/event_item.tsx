/*
 * Draws one row of the events list: the picture on the left, four lines of text beside it, and the
 * whole row as a single button. It holds no state; the tap is handed to the caller through onTap.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Event } from '../../../models/event';
import { momentText } from '../../../helpers/date_text';
import { FONT_FAMILY } from '../../../theme/theme';
import { EventListImage } from './event_list_image';

// Held in UTC and shown as the server wrote them.
const HELD = { timeZone: 'UTC' };

/** One event in the list: picture, title, date, venue and type. */
export function EventItem({ event, onTap }: { event: Event; onTap: () => void }) {
  const theme = useTheme();
  // An event without a date or a venue gets an empty text, so its four Text elements stay in
  // place.
  const date = event.date ? momentText(event.date, HELD) : '';
  const venue = event.location?.name ?? '';
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.row} testID="event-item">
      <EventListImage imageKey={event.image} />
      <View style={styles.lines}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{event.title}</Text>
        <Text style={styles.date}>{date}</Text>
        <Text style={styles.venue}>{venue}</Text>
        <Text style={[styles.type, { color: theme.colors.secondary }]}>{event.type}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The lines take the width left by the picture, so long titles wrap inside the row. The venue's
 * minHeight keeps 20 units for it even when there is no name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: 8, gap: 16 },
  lines: { flex: 1 },
  title: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 16 },
  date: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 14 },
  venue: { fontFamily: FONT_FAMILY, fontWeight: '500', fontSize: 14, minHeight: 20 },
  type: { fontFamily: FONT_FAMILY, fontStyle: 'italic', fontSize: 12 },
});
