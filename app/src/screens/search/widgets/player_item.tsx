import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { useRead, useWatch } from '../../../state/state_holders';
import type { PlayerResult } from '../../../models/search';
import { CONNECT_TOASTS, ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { GENERIC_ERROR, UtilsService } from '../../../services/utils_service';
import { Avatar } from '../../../widgets/avatar';

/** One found player: picture and details open the profile; the button asks to connect. */
export function PlayerItem({ player }: { player: PlayerResult }) {
  const profiles = useRead(ProfileProvider);
  const connections = useWatch(ConnectionProvider);
  const [sending, setSending] = useState(false);
  const name = player.getUserName();
  // The search's answer seeds the pair's standing; the profile, the comments and this row then
  // read the same one, so a later answer for the pair (an acceptance on the profile) shows here.
  // Before paint, so the row never shows a standing its own answer contradicts.
  useLayoutEffect(() => connections.seedStandings([player]), [connections, player]);
  const state = connections.connectionStateOf(player.id);

  const openProfile = () => {
    void profiles.getUserProfile(player.id).catch(() => {});
    pushRoute(PushedRoutes.profileView, { userId: player.id });
  };

  const connect = async () => {
    setSending(true);
    try {
      const outcome = await connections.requestConnection(player.id);
      if (outcome) UtilsService.showToast(true, CONNECT_TOASTS[outcome]);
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
      {state === 'none' || state === 'invited' ? (
        <IconButton
          icon="account-plus-outline"
          mode="outlined"
          disabled={sending}
          accessibilityLabel={
            state === 'invited' ? `Accept the connection request of ${name}` : `Send a connection request to ${name}`
          }
          onPress={() => void connect()}
        />
      ) : state === 'connected' ? (
        <Text style={styles.standing} accessibilityLabel={`Connected with ${name}`}>
          Connected
        </Text>
      ) : state === 'requested' ? (
        <Text style={styles.standing} accessibilityLabel={`Request sent to ${name}`}>
          Request sent
        </Text>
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
  standing: { fontSize: 12, marginLeft: 8 },
});
