/*
 * Lists the users the signed-in user has blocked and lets each of them be unblocked. The list and
 * its loading flag live in ProfileProvider, which the screen watches; the first render starts a
 * load, and a successful unblock starts another instead of editing the list here. A failed load is
 * only logged, while a failed unblock is told in a toast.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useRead, useWatch } from '../../state/state_holders';
import type { BlockedUser } from '../../models/onboarding';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { UtilsService } from '../../services/utils_service';
import { Brand } from '../../theme/colors';
import { NoResultPlaceholder } from '../../widgets/no_result_placeholder';
import { BlockedUserItem } from './widgets/blocked_user_item';
import { logger } from '../../helpers/logger';

const UNBLOCK_FAILED = 'An error has occurred, please try again';

function reload(profiles: ProfileProvider, userId: string): void {
  // The catch belongs here because callers do not wait for the load: a failed reload would
  // otherwise be an unhandled rejection, and it must not reach unblock's catch, which would report
  // a finished removal as failed.
  profiles.getBlockedUsers(userId).catch((error: unknown) => {
    // The list keeps what it held; nothing is shown.
    logger.info(`BLOCKED USERS: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** The users the signed-in user has blocked, newest block first. */
export function BlockedUsersScreen() {
  const profiles = useWatch(ProfileProvider);
  const auth = useRead(AuthProvider);
  const userId = auth.user?.id ?? null;

  // Started while the first frame is drawn, so that frame already shows the loading state.
  useState(() => {
    // React skips a state initializer on later renders, so re-rendering does not load again.
    // Without a user id nothing is loaded.
    if (userId) reload(profiles, userId);
  });

  const unblock = async (user: BlockedUser) => {
    if (!userId || !user.id) return;
    try {
      await profiles.removeBlockedUser(userId, user.id);
      UtilsService.showToast(true, 'Successfully removed blocked user');
      reload(profiles, userId);
    } catch (error) {
      logger.info(error instanceof Error ? error.message : String(error));
      UtilsService.showToast(false, UNBLOCK_FAILED);
    }
  };

  // Tested before the empty case, so a first load that has no rows yet shows the spinner and not
  // the "No Blocked Users" text.
  if (profiles.isLoadingBlockedUsers) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={Brand.amber} accessibilityLabel="Loading blocked users" testID="blocked-loading" />
      </View>
    );
  }
  if (profiles.blockedUsers.length === 0) {
    return (
      <View style={styles.center} testID="blocked-users-empty">
        <NoResultPlaceholder title="No Blocked Users" message="You have not blocked any users at this stage" />
      </View>
    );
  }
  return (
    <FlatList
      testID="blocked-users-list"
      data={profiles.blockedUsers}
      keyExtractor={(user, i) => user.id ?? String(i)}
      renderItem={({ item }) => <BlockedUserItem user={item} onUnblock={() => void unblock(item)} />}
    />
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
