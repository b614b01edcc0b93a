/*
 * Draws one row for a blocked user; it keeps no state and unblocks nobody itself, since a press
 * just calls onUnblock and leaves the work to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { BlockedUser } from '../../../models/onboarding';
import { Avatar } from '../../../widgets/avatar';

/** One blocked user: avatar, name over e-mail, and "Unblock". */
export function BlockedUserItem({ user, onUnblock }: { user: BlockedUser; onUnblock: () => void }) {
  const { colors } = useTheme();
  // Used as the visible text and in the button's label, as in "Unblock Newest Block", so that a
  // screen reader can tell the rows' buttons apart.
  const name = user.getUserName();
  return (
    <View style={styles.row} testID={`blocked-user-${user.id}`}>
      <Avatar imageKey={user.profileImage} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email ?? ''}
        </Text>
      </View>
      <Button
        onPress={onUnblock}
        textColor={colors.secondary}
        accessibilityLabel={`Unblock ${name}`}
        testID={`unblock-${user.id}`}
      >
        Unblock
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  names: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 14 },
  email: { fontSize: 14 },
});
