/*
 * Shows the pending invites as a card with a link to the full connections screen. The list comes
 * from the watched ConnectionProvider, and each InviteItem answers its own invite through that
 * provider, so this component holds no state and passes no callbacks down.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { useWatch } from '../../../state/state_holders';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { InviteItem } from './invite_item';

/** The invites card of the own profile: every pending invite, or nothing at all without one. */
export function NewConnections() {
  const { invites } = useWatch(ConnectionProvider);
  const theme = useTheme();
  // Returns after both hooks have run, so the hooks called stay the same when the list goes from
  // empty to filled.
  if (invites.length === 0) return null;
  return (
    <View style={styles.card} testID="new-connections">
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          Invites
        </Text>
        <Text
          style={[styles.link, { color: theme.colors.secondary }]}
          onPress={() => pushRoute(PushedRoutes.connections)}
          accessibilityRole="link"
          accessibilityLabel="View all connections"
        >
          View all
        </Text>
      </View>
      <View style={styles.list}>
        {invites.map((invite) => (
          <InviteItem key={invite.connection.id} connection={invite} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, gap: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: '700', fontSize: 22 },
  link: { fontSize: 16, padding: 8 },
  list: { gap: 8 },
});
