/*
 * Shows the name of the provider's selected user in the middle of the screen, with a spinner while
 * a profile loads.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useWatch } from '../../app/state_holders';
import { ProfileProvider } from '../../providers/profile_provider';

// Stands in for the other user's profile screen until that screen takes this route.
export function ProfileViewStandIn() {
  const profiles = useWatch(ProfileProvider);
  // The two conditions below are independent: a user already selected stays visible beside the
  // spinner, and without a user no name is drawn.
  const user = profiles.selectedUser;
  return (
    <View style={styles.center} testID="profile-view">
      {profiles.isLoadingUserProfile ? <ActivityIndicator accessibilityLabel="Loading profile" /> : null}
      {user ? <Text variant="headlineSmall">{`${user.name ?? ''} ${user.surname ?? ''}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 } });
