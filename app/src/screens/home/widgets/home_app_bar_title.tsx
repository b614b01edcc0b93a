/*
 * Builds the home header from a user record that may be absent and a date that the caller passes
 * in. Because the date is a prop, the text depends on the input alone and not on the clock, so a
 * fixed day can be rendered and checked.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { UserModel } from '../../../models/user';
import { ProfileAvatar } from '../../../widgets/avatar';

/** The header's date in the English long form of weekday, month and day: "Sunday, December 20". */
export function homeDate(date: Date): string {
  // The locale is fixed, so the device language does not change the names.
  return format(date, 'EEEE, MMMM d', { locale: enUS });
}

export function greeting(user: UserModel | null): string {
  return user ? `Welcome ${user.name ?? ''}` : 'Welcome';
}

interface Props {
  user: UserModel | null;
  today: Date;
  onAvatarPress: () => void;
}

/** The greeting above today's date, and the user's picture, which leads to the profile tab. */
export function HomeAppBarTitle({ user, today, onAvatarPress }: Props) {
  const { colors } = useTheme();
  // Undefined without a user and null for a user without a picture. Both are falsy, so the one
  // test below leaves out the avatar, and with it the header's way to the profile.
  const imageKey = user?.profileImage;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.onSurface }]}>
          {greeting(user)}
        </Text>
        <Text style={styles.date}>{homeDate(today)}</Text>
      </View>
      {imageKey ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Open your profile" onPress={onAvatarPress}>
          <ProfileAvatar imageKey={imageKey} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold' },
  date: { fontSize: 10 },
});
