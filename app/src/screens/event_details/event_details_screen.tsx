/*
 * Loads one event by the id in the route and shows its date, price, description, venue and
 * registration state. The events provider holds the loaded event and the loading, failed and
 * registering flags; the screen derives from them whether to show a spinner, a retry or the event.
 * Registering goes through a dialog to the provider, which marks the event only after the request
 * has succeeded, and the user details are then refreshed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PushedRoutes, RootParams } from '../../navigation/navigation';
import { useRead, useWatch } from '../../state/state_holders';
import { mapsAddress, shareText } from '../../config/web_addresses';
import { formatClock } from '../../models/held_date';
import type { EventDetails } from '../../models/event';
import { addressOpener } from '../../platform/address_opener';
import { AuthProvider } from '../../providers/auth_provider';
import { EventsProvider } from '../../providers/events_provider';
import { UtilsService } from '../../services/utils_service';
import { FONT_FAMILY, type StrivaraTheme } from '../../theme/theme';
import { BackButton } from '../../widgets/back_button';
import { HtmlText } from '../../widgets/html_text';
import { LoadFailed } from '../../widgets/page_failed';
import { ProgressLoader } from '../../widgets/progress_loader';
import { ShareButton } from '../../widgets/share_button';
import { useOnce } from '../../widgets/use_once';
import { EventDate } from './widgets/event_date';
import { RegisterDialog } from './widgets/register_dialog';
import { logger } from '../../helpers/logger';

export const REGISTER_FAILED = 'An error has  occurred, please try again';

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the log.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One event: date, time, price, registration, description and venue. */
export function EventDetailsScreen({ route }: { route: { params: RootParams[typeof PushedRoutes.eventDetails] } }) {
  const { id } = route.params;
  const provider = useWatch(EventsProvider);
  const theme = useTheme<StrivaraTheme>();
  // The bar is drawn under the status bar; its back button starts below it.
  const { top } = useSafeAreaInsets();
  // Starts the load; its outcome is read from the provider's fields in the renders that follow,
  // not from a returned value.
  useOnce(() => void provider.getEventDetails(id));

  // The provider holds a single event, which may be left from another visit. Opening 'e-2' while
  // 'e-1' is still held gives null here, so the spinner shows and not the wrong event.
  const event = provider.eventDetails?.id === id ? provider.eventDetails : null;
  let body;
  // The second half covers the time before loading has begun: no matching event and no failure yet
  // counts as loading, so the retry view does not flash up on opening.
  if (provider.isLoadingEvent || (!event && !provider.eventLoadFailed)) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading event" />
      </View>
    );
  } else if (!event) {
    // Reached only when loading has ended in failure without a matching event. The retry asks for
    // the same id again.
    body = <LoadFailed onRetry={() => void provider.getEventDetails(id)} />;
  } else {
    body = <EventBody event={event} />;
  }
  // The bar grows by the inset and pads its top by the same amount, which leaves 56 for its
  // content. With an inset of 24 the bar is 80 high, and the title is centred in the lower 56.
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvas }]}>
      <View style={[styles.bar, { backgroundColor: theme.canvas, height: BAR_HEIGHT + top, paddingTop: top }]}>
        <BackButton color={theme.colors.onSurface} />
        <Text accessibilityRole="header" style={[styles.barTitle, { color: theme.colors.onSurface }]}>
          Event details
        </Text>
      </View>
      {body}
    </View>
  );
}

/**
 * Rendered only with a loaded event whose id matches the route, so the event is never null here.
 */
function EventBody({ event }: { event: EventDetails }) {
  const provider = useWatch(EventsProvider);
  const auth = useRead(AuthProvider);
  const theme = useTheme<StrivaraTheme>();
  const [asking, setAsking] = useState(false);

  // Handles both answers of the dialog, which closes first in either case. A no ends here: nothing
  // is sent and nothing is refreshed.
  const answer = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    try {
      // Waits for the registration before the event is marked. If the request throws, both the
      // marking and the success toast are skipped, and the button stays for another try.
      await provider.registerEvent(event);
      provider.markRegistered(event);
      UtilsService.showToast(true, `Successfully registered for ${event.title}`);
    } catch (error) {
      logger.info(errorText(error));
      UtilsService.showToast(false, REGISTER_FAILED);
    }
    // Runs after a success and after a failure alike. It is not awaited and sits outside the try,
    // so it needs its own catch; a failed refresh is logged and does not change the toast already
    // shown.
    auth.getUserDetails().catch((error: unknown) => logger.info(errorText(error)));
  };

  // Builds the address again at the press and leaves quietly when there is no venue or no address
  // for this platform.
  const navigate = async () => {
    const location = event.location;
    const address = location && mapsAddress(location, Platform.OS);
    if (!address) return;
    try {
      await addressOpener.open(address);
    } catch (error) {
      // A map that cannot be opened is only logged; the user sees no message.
      logger.info(errorText(error));
    }
  };

  // The order of the cases is the rule: a past event reads "Completed" even if the user had
  // registered, and the button is left for events that are neither past nor registered.
  let control;
  if (event.isPast()) control = <Text style={styles.big}>Completed</Text>;
  else if (event.registered) control = <Text style={styles.big}>Registered</Text>;
  else
    control = (
      <Button
        mode="contained"
        onPress={() => setAsking(true)}
        labelStyle={styles.registerLabel}
        accessibilityLabel="Register Now"
      >
        {provider.isRegistering ? (
          <ProgressLoader color={theme.colors.onPrimary} height={20} width={20} />
        ) : (
          'Register Now'
        )}
      </Button>
    );

  const location = event.location;
  // Decides only whether the Navigate button appears. A venue without a usable address still shows
  // its name and city.
  const canNavigate = !!location && !!mapsAddress(location, Platform.OS);
  // The date block and the clock time each appear only when the event has a date; the title and
  // the share button do not depend on it.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="event-details">
      <View style={styles.row}>
        {event.date ? <EventDate date={event.date} /> : null}
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
            {event.title}
          </Text>
          {event.date ? (
            <Text style={[styles.time, { color: theme.colors.secondary }]}>{formatClock(event.date)}</Text>
          ) : null}
        </View>
        <ShareButton text={shareText(event.title, `/events/${event.id}`)} label="Share event" />
      </View>
      <View style={[styles.row, styles.spaced]}>
        <View style={styles.price}>
          <Text style={styles.big}>Price</Text>
          <View
            style={[styles.badge, { backgroundColor: theme.colors.secondary }]}
            accessibilityLabel={`${event.priceText} coins`}
          >
            <Text style={[styles.big, { color: theme.colors.onSecondary }]}>{event.priceText}</Text>
            <MaterialCommunityIcons name="circle-multiple" size={20} color={theme.colors.onSecondary} />
          </View>
        </View>
        {control}
      </View>
      <View style={styles.gap} />
      <HtmlText html={event.description} horizontalInset={32} />
      <View style={styles.gap} />
      {location ? (
        <View style={styles.row}>
          <MaterialCommunityIcons name="map-marker" size={24} color={theme.colors.secondary} />
          <View style={styles.heading}>
            <Text style={styles.venue}>{location.name ?? ''}</Text>
            <Text style={styles.city}>{location.city ?? ''}</Text>
          </View>
          {canNavigate ? (
            <Button mode="text" textColor={theme.colors.secondary} onPress={() => void navigate()}>
              Navigate
            </Button>
          ) : null}
        </View>
      ) : null}
      <RegisterDialog event={event} visible={asking} onAnswer={(yes) => void answer(yes)} />
    </ScrollView>
  );
}

/**
 * Has to stay above the styles, which read it while the module loads. The screen component further
 * up can use it because it reads it later, on rendering.
 */
const BAR_HEIGHT = 56;

/**
 * The flexible heading takes the width its neighbours leave, which pushes the share and Navigate
 * buttons to the right edge. The fixed bar height here is overridden in the screen by the one that
 * includes the inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  barTitle: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '600' },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  spaced: { justifyContent: 'space-between', marginTop: 16 },
  heading: { flex: 1 },
  title: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 18 },
  time: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 16 },
  price: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  big: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 20 },
  registerLabel: { fontFamily: FONT_FAMILY, fontWeight: '600' },
  gap: { height: 16 },
  venue: { fontFamily: FONT_FAMILY, fontWeight: '500', fontSize: 16 },
  city: { fontFamily: FONT_FAMILY, fontWeight: '300', fontSize: 14 },
});
