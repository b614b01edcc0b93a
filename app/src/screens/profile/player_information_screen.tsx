/*
 * Shows a player's details as read-only rows and offers to dial the number. The id from the route
 * goes to a shared hook, whose state selects a spinner, a retry view or the rows. The number
 * passes a permission check before the button is drawn, and a press hands it to the platform's
 * address opener.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB } from 'react-native-paper';

import type { PushedRoutes, RootParams } from '../../navigation/navigation';
import { addressOpener } from '../../platform/address_opener';
import type { AddressOpener } from '../../platform/open_address';
import { Brand } from '../../theme/colors';
import { callableNumber, playerInformationRows } from './information_rows';
import { useViewedProfile } from './use_viewed_profile';
import { InformationRows } from './widgets/information_item';
import { ProfileLoadFailed } from './widgets/profile_load_failed';
import { logger } from '../../helpers/logger';

type Props = NativeStackScreenProps<RootParams, typeof PushedRoutes.playerInformation>;

/** Hands "tel:<number>" to the dialler; a device that cannot dial only logs it. */
export async function callNumber(number: string, opener: AddressOpener = addressOpener): Promise<void> {
  // The button ignores the returned promise, so a failure has to be caught here or it would become
  // an unhandled rejection.
  try {
    await opener.open(`tel:${number}`);
  } catch (error) {
    logger.info(error instanceof Error ? error.message : String(error));
  }
}

/** A player's personal and football details, read only, with a call button when allowed. */
export function PlayerInformationScreen({ route, navigation }: Props) {
  const { userId } = route.params;
  const { isLoading, profile, reload } = useViewedProfile(userId);
  // Runs before the screen is painted, and stands above the early returns because hooks must run
  // in the same order on every render.
  useLayoutEffect(() => navigation.setOptions({ title: 'Information' }), [navigation]);

  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading the profile" />
      </View>
    );
  }
  if (!profile) return <ProfileLoadFailed onRetry={reload} />;
  // Null when the player hides the number or has none; then no button is drawn and the contact row
  // reads "N/A".
  const number = callableNumber(profile);
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.list}>
        <InformationRows rows={playerInformationRows(profile)} />
      </ScrollView>
      {number ? (
        <FAB
          icon="phone"
          color="#FFFFFF"
          style={styles.call}
          accessibilityLabel={`Call ${number}`}
          onPress={() => callNumber(number)}
        />
      ) : null}
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last row scroll clear of the call button, which floats 24
 * above the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  call: { position: 'absolute', right: 16, bottom: 24, backgroundColor: Brand.success, borderRadius: 28 },
});
