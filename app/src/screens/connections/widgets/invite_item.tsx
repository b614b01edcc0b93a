import { Pressable, View } from 'react-native';

import { useRead } from '../../../state/state_holders';
import type { Connection } from '../../../models/connection';
import { ProfileProvider } from '../../../providers/profile_provider';
import { openProfile } from './connection_actions';
import { ConnectionPerson, InviteButtons, rowStyles } from './connection_row';

/** An invite in the profile's card: the sender and the decline and accept buttons. */
export function InviteItem({ connection }: { connection: Connection }) {
  return (
    <View style={rowStyles.row} testID="invite-item">
      <ConnectionPerson connection={connection} />
      <InviteButtons connection={connection} />
    </View>
  );
}

/** An invite on the connections screen; tapping the sender opens their profile. */
export function PendingConnectionItem({ connection }: { connection: Connection }) {
  const profiles = useRead(ProfileProvider);
  return (
    <View style={[rowStyles.row, rowStyles.spaced]} testID="pending-connection-item">
      <Pressable
        style={{ flexShrink: 1 }}
        onPress={() => openProfile(profiles, connection.connection.id)}
        accessibilityRole="button"
        accessibilityHint="Opens the profile"
      >
        <ConnectionPerson connection={connection} />
      </Pressable>
      <InviteButtons connection={connection} />
    </View>
  );
}
