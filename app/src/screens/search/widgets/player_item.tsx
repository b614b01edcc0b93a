import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../app/navigation';
import { useRead, useWatch } from '../../../app/state_holders';
import type { PlayerResult } from '../../../models/search';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { GENERIC_ERROR, UtilsService } from '../../../services/utils_service';
import { Avatar } from '../../../widgets/avatar';

export const REQUEST_SENT = 'A connection request has been sent.';

/** One found player: picture and details open the profile; the button asks to connect. */
export function PlayerItem({ player }: { player: PlayerResult }) {
  const profiles = useRead(ProfileProvider);
  const connections = useWatch(ConnectionProvider);
  const [sending, setSending] = useState(false);
  const name = player.getUserName();
  const canConnect =
    !connections.isCurrentUser(player.id) &&
    !player.isConnected &&
    !player.isRequestPending &&
    // A request sent since the search: the results are not reloaded.
    !connections.hasRequested(player.id);

  const openProfile = () => {
    void profiles.getUserProfile(player.id).catch(() => {});
    pushRoute(PushedRoutes.profileView, { userId: player.id });
  };

  const connect = async () => {
    setSending(true);
    try {
      await connections.addConnection(player.id);
      UtilsService.showToast(true, REQUEST_SENT);
    } catch {
      UtilsService.showToast(false, GENERIC_ERROR);
    } finally {
      setSending(false);
    }
  };

  // Lines the player has not filled in are left out rather than shown empty.
  const details = [player.nationality, player.primaryPosition, player.height != null ? `${player.height} cm` : null];
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.start}
        accessibilityRole="button"
        accessibilityHint="Opens the player's profile"
        onPress={openProfile}
      >
        <Avatar imageKey={player.profileImage} />
        <View style={styles.lines}>
          <Text style={[styles.line, styles.name]}>{name}</Text>
          {details.map((line, i) =>
            line ? (
              <Text key={i} style={styles.line}>
                {line}
              </Text>
            ) : null,
          )}
        </View>
      </Pressable>
      {canConnect ? (
        <IconButton
          icon="account-plus-outline"
          mode="outlined"
          disabled={sending}
          accessibilityLabel={`Send a connection request to ${name}`}
          onPress={() => void connect()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  start: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  lines: { flex: 1, gap: 4 },
  line: { fontSize: 12 },
  name: { fontWeight: 'bold' },
});
