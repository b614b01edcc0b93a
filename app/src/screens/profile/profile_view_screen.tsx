import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack, type PushedRoutes, type RootParams } from '../../navigation/navigation';
import { useWatch } from '../../state/state_holders';
import { shareText } from '../../config/web_addresses';
import { AuthProvider } from '../../providers/auth_provider';
import { CONNECT_TOASTS, ConnectionProvider } from '../../providers/connection_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import type { UserProfile } from '../../models/onboarding';
import { UtilsService } from '../../services/utils_service';
import { useOnce } from '../../widgets/use_once';
import { viewedProfileSections } from './profile_sections';
import { useViewedProfile } from './use_viewed_profile';
import { ProfileHeaderLayout } from './widgets/profile_header';
import { ProfileLoadFailed } from './widgets/profile_load_failed';
import { ProfileSummary, type Standing } from './widgets/profile_summary';
import { ProfileVideoSection } from './widgets/profile_video_section';
import { AgentInformation, CoachInformation } from './widgets/role_information';
import { shareWithNotice } from '../../widgets/share_with_notice';

type Props = NativeStackScreenProps<RootParams, typeof PushedRoutes.profileView>;

const FAILURE = 'An error has occurred, please try again.';

/** The share text of a profile, ending with the address that opens it in the web build. */
export function profileShareText(userId: string, name: string | null, surname: string | null): string {
  return shareText(`Check out the latest football skills of ${name ?? ''} ${surname ?? ''}`, `/profile/${userId}`);
}

/** Sends a request, or withdraws one or a connection; the toast follows the server's answer. */
async function toggleConnection(
  connections: ConnectionProvider,
  profiles: ProfileProvider,
  userId: string,
  connected: boolean,
): Promise<void> {
  let toast: string | null = 'Successfully removed connection.';
  try {
    if (connected) await connections.removeConnection(userId);
    else {
      // A user who asked first is accepted rather than asked back.
      const outcome = await connections.requestConnection(userId);
      toast = outcome ? CONNECT_TOASTS[outcome] : null;
    }
  } catch {
    UtilsService.showToast(false, FAILURE);
    return;
  }
  if (toast) UtilsService.showToast(true, toast);
  // The button shows the server's state: a check after a request, a plus after a withdrawal.
  profiles.getUserProfile(userId).catch(() => UtilsService.showToast(false, FAILURE));
}

/**
 * Where the two stand: the server's answer for the pair once it came (one place, that every
 * connect button reads). Before it, the profile's count of rows between the two, told apart by
 * the held lists.
 */
function standingOf(profile: UserProfile, connections: ConnectionProvider, userId: string): Standing {
  const known = connections.standingWith(userId);
  if (known) return known === 'connected' || known === 'requested' ? known : 'none';
  if (!profile.isConnected) return 'none';
  return connections.listsLoaded && !connections.isConnectedTo(userId) ? 'requested' : 'connected';
}

/**
 * The one-entry menu of the bar. Drawn in a modal at the bar's corner: a measured popup does not
 * find its anchor inside this pushed screen on web.
 */
function BlockMenu({ color, onBlock }: { color: string; onBlock: () => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton
        icon="dots-vertical"
        iconColor={color}
        onPress={() => setOpen(true)}
        accessibilityLabel="More actions"
      />
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="Close the menu" />
        <View
          role="menu"
          style={[styles.menu, { top: insets.top + 48, backgroundColor: theme.colors.elevation.level2 }]}
        >
          <Pressable
            role="menuitem"
            style={styles.menuItem}
            onPress={() => {
              setOpen(false);
              onBlock();
            }}
          >
            <Text variant="bodyLarge">Block</Text>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

/** Another user's profile, rebuilt from the id in its address. */
export function ProfileViewScreen({ route }: Props) {
  const { userId } = route.params;
  const { profiles, isLoading, user, profile, reload } = useViewedProfile(userId);
  const auth = useWatch(AuthProvider);
  const connections = useWatch(ConnectionProvider);
  const viewerId = auth.user?.id ?? null;
  // The held lists tell an accepted connection from a request still open.
  useOnce(() => {
    connections.loadStanding(userId).catch(() => undefined);
    if (!connections.listsLoaded) {
      Promise.all([connections.getConnections(), connections.getInvites()]).catch(() => undefined);
    }
  });
  // One's own profile offers neither a request nor a block, which the server would refuse.
  const isOwn = viewerId === userId;

  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Loading the profile" />
      </View>
    );
  }
  if (!user || !profile) {
    return (
      <View style={styles.fill}>
        <IconButton icon="arrow-left" onPress={goBack} accessibilityLabel="Back" />
        <ProfileLoadFailed onRetry={reload} />
      </View>
    );
  }

  const name = `${user.name} ${user.surname}`;
  const share = async () => {
    try {
      await shareWithNotice(profileShareText(userId, user.name, user.surname));
    } catch {
      UtilsService.showToast(false, FAILURE);
    }
  };
  const block = async () => {
    if (!viewerId || !profile.userId) return;
    try {
      await profiles.blockUser(viewerId, profile.userId);
    } catch {
      UtilsService.showToast(false, FAILURE);
      return;
    }
    goBack();
    UtilsService.showToast(true, 'Successfully blocked user');
  };

  return (
    <ProfileHeaderLayout
      testID="profile-view"
      imageKey={user.profileImage}
      name={name}
      summary={
        <ProfileSummary
          name={name}
          userId={userId}
          profile={profile}
          standing={standingOf(profile, connections, userId)}
          onConnectionPress={
            isOwn ? undefined : () => void toggleConnection(connections, profiles, userId, profile.isConnected)
          }
        />
      }
      leading={(color) => <IconButton icon="arrow-left" iconColor={color} onPress={goBack} accessibilityLabel="Back" />}
      actions={(color) => (
        <>
          <Button
            textColor={color}
            // Over the photo the label sits on a dark pill, so it reads on any picture.
            style={color === '#FFFFFF' ? styles.overPhoto : undefined}
            onPress={() => void share()}
          >
            Share Profile
          </Button>
          {isOwn ? null : <BlockMenu color={color} onBlock={() => void block()} />}
        </>
      )}
    >
      <View style={styles.body}>
        {profile.role === 'Player'
          ? viewedProfileSections(profile).map((section) => (
              <ProfileVideoSection
                key={section.title}
                title={section.title}
                posts={section.posts}
                showPlaceholder={false}
              />
            ))
          : null}
        {profile.role === 'Coach' && profile.coach ? (
          <View style={styles.details}>
            <CoachInformation coach={profile.coach} />
          </View>
        ) : null}
        {profile.role === 'Agent' && profile.agent ? (
          <View style={styles.details}>
            <AgentInformation agent={profile.agent} />
          </View>
        ) : null}
      </View>
    </ProfileHeaderLayout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingTop: 16, paddingBottom: 32, gap: 16 },
  details: { paddingHorizontal: 16 },
  overPhoto: { backgroundColor: 'rgba(0,0,0,0.6)' },
  menu: { position: 'absolute', right: 8, minWidth: 160, borderRadius: 4, paddingVertical: 8, elevation: 3 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
});
