import { useNavigation } from '@react-navigation/native';
import { type ReactElement, useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, type RefreshControlProps, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useRead, useWatch } from '../../state/state_holders';
import type { Connection } from '../../models/connection';
import { useRefresh } from '../../platform/refresh_control';
import { ConnectionProvider } from '../../providers/connection_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { useOnce } from '../../widgets/use_once';
import { ConnectionItem } from './widgets/connection_item';
import { HeaderItem } from './widgets/header_item';
import { PendingConnectionItem } from './widgets/invite_item';

/**
 * The `kind` field decides the key, the filtering and the widget of a row, so a new kind needs a
 * case in each of those places.
 */
type Row =
  | { kind: 'header'; title: string; count: number }
  | { kind: 'invite'; connection: Connection }
  | { kind: 'connection'; connection: Connection };

/** The list's rows: both headings always, then the invites and the connections in held order. */
export function connectionRows(invites: readonly Connection[], connections: readonly Connection[]): Row[] {
  // One invite and two connections give five rows: heading, invite, heading, connection,
  // connection. With two empty lists the two headings remain, each with a count of 0.
  return [
    { kind: 'header', title: 'Pending invites', count: invites.length },
    ...invites.map((connection) => ({ kind: 'invite' as const, connection })),
    { kind: 'header', title: 'Connections', count: connections.length },
    ...connections.map((connection) => ({ kind: 'connection' as const, connection })),
  ];
}

function rowKey(row: Row): string {
  // The prefix keeps a user who appears both as invite and as connection from producing the same
  // key twice. Headings have no id and use their title, so the titles must differ.
  return row.kind === 'header' ? `header:${row.title}` : `${row.kind}:${row.connection.connection.id}`;
}

/** The signed-in user's invites and connections, as the connection holder has them. */
export function ConnectionsScreen() {
  const provider = useWatch(ConnectionProvider);
  const connections = useRead(ConnectionProvider);
  // Rows swiped away stay collapsed while this screen is open, also when the removal fails.
  const [swipedAway, setSwipedAway] = useState<ReadonlySet<string>>(new Set());

  // Loaded on every opening, from the menu as by the address: the held lists can be older than
  // a request or an acceptance (or a kept copy), and counts from them would be untrue.
  const [loading, setLoading] = useState(true);
  useOnce(() => {
    Promise.all([connections.getConnections(), connections.getInvites()])
      .catch(() => UtilsService.showToast(false, GENERIC_ERROR))
      .finally(() => setLoading(false));
  });

  const refresh = useRefresh(
    async () => {
      await connections.getConnections();
      await connections.getInvites();
    },
    { label: 'Refresh connections' },
  );

  // The web build's refresh control sits in the top bar.
  const navigation = useNavigation();
  const { refreshButton } = refresh;
  useLayoutEffect(() => navigation.setOptions({ headerRight: () => refreshButton }), [navigation, refreshButton]);

  const swipeAway = useCallback(
    (userId: string) => {
      setSwipedAway((held) => new Set(held).add(userId));
      connections.removeConnection(userId).catch(() => {});
    },
    [connections],
  );

  const shown = provider.connections.filter((c) => !swipedAway.has(c.connection.id));
  const rows = connectionRows(provider.invites, provider.connections);
  return (
    <View style={styles.fill}>
      <FlatList
        data={rows.filter((row) => row.kind !== 'connection' || shown.includes(row.connection))}
        keyExtractor={rowKey}
        refreshControl={refresh.refreshControl as ReactElement<RefreshControlProps> | undefined}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          loading ? <ActivityIndicator style={styles.loading} accessibilityLabel="Loading connections" /> : null
        }
        renderItem={({ item }) => {
          switch (item.kind) {
            case 'header':
              return <HeaderItem title={item.title} count={item.count} />;
            case 'invite':
              return <PendingConnectionItem connection={item.connection} />;
            case 'connection':
              return (
                <ConnectionItem
                  connection={item.connection}
                  onSwipedAway={() => swipeAway(item.connection.connection.id)}
                />
              );
          }
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  loading: { marginTop: 16 },
});
