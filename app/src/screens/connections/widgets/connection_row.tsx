/*
 * Supplies the pieces that connection and invite rows are assembled from: the person shown, the
 * pair of buttons that answer an invite, and the shared layout styles. The buttons pass the
 * person's id to the actions in connection_actions, which do the write and show the toast, so no
 * result or pending state is kept here.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useRead } from '../../../state/state_holders';
import type { Connection } from '../../../models/connection';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { Avatar } from '../../../widgets/avatar';
import { acceptInvite, declineInvite } from './connection_actions';

/** The other party of a row: avatar, full name in bold, role title below. */
export function ConnectionPerson({ connection }: { connection: Connection }) {
  // Both the block and its name column may shrink, so a long name is cut to one line instead of
  // pushing the buttons out of the row.
  return (
    <View style={styles.person}>
      <Avatar imageKey={connection.connection.profileImage} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {connection.getUserName()}
        </Text>
        <Text style={styles.role}>{connection.connection.role ?? ''}</Text>
      </View>
    </View>
  );
}

/** Decline and accept, each with its toast; both stay active while a write runs. */
export function InviteButtons({ connection }: { connection: Connection }) {
  const connections = useRead(ConnectionProvider);
  const who = connection.getUserName();
  const id = connection.connection.id;
  // The promises can be dropped with void because both actions catch a failed write themselves and
  // turn it into a toast.
  return (
    <View style={styles.buttons}>
      <IconButton
        icon="close"
        iconColor="#000000"
        containerColor="#FFFFFF"
        mode="contained"
        size={24}
        style={styles.round}
        onPress={() => void declineInvite(connections, id)}
        accessibilityLabel={`Decline invite from ${who}`}
      />
      <IconButton
        icon="check"
        iconColor="#2E7D32"
        containerColor="#FFFFFF"
        mode="contained"
        size={24}
        style={styles.round}
        onPress={() => void acceptInvite(connections, id)}
        accessibilityLabel={`Accept invite from ${who}`}
      />
    </View>
  );
}

/**
 * The padding is kept apart from the row layout because the profile's card uses the row alone and
 * spaces its invites with a gap.
 */
export const rowStyles: { spaced: ViewStyle; row: ViewStyle } = StyleSheet.create({
  spaced: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

const styles = StyleSheet.create({
  person: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  names: { gap: 4, flexShrink: 1 },
  name: { fontWeight: '700' },
  role: { fontWeight: '300', fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 8 },
  round: { width: 40, height: 40, margin: 0, borderRadius: 20, elevation: 1 },
});
