/*
 * Draws one upcoming event as a pressable card whose width and press action come from the caller.
 * The texts take the free space and are cut to one line each, while the date badge keeps its own
 * width at the end of the row.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Event } from '../../../models/event';
import type { StrivaraTheme } from '../../../theme/theme';
import { EventDate } from '../../event_details/widgets/event_date';

interface Props {
  /**
   * Its date may be missing; the badge is then left out and the texts take over its space.
   */
  event: Event;
  width: number;
  onPress: () => void;
}

/** An upcoming event on the home tab: title, venue and type beside the day and month. */
export function NextEvent({ event, width, onPress }: Props) {
  const theme = useTheme<StrivaraTheme>();
  // A missing location gives an empty string, so the venue line is still rendered between title
  // and type.
  const venue = event.location?.name ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { width, backgroundColor: theme.colors.surface }]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {event.title}
        </Text>
        <Text numberOfLines={1} style={styles.venue}>
          {venue}
        </Text>
        <Text numberOfLines={1} style={[styles.type, { color: theme.colors.secondary }]}>
          {event.type}
        </Text>
      </View>
      {event.date ? <EventDate date={event.date} /> : null}
    </Pressable>
  );
}

/**
 * Android draws the shadow from elevation and iOS from the shadow properties, so a change of the
 * look has to be made in both.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 6,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold' },
  venue: { fontSize: 14, fontWeight: '500' },
  type: { fontSize: 12, fontStyle: 'italic' },
});
