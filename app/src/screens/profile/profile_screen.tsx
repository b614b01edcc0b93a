/*
 * Draws the signed-in user's own profile and the menu that leads on from it. The user, profile and
 * posts come from watched holders, so the screen redraws as they change, while a reload only asks
 * the holders to fetch and passes no data itself. The body follows the role: video sections for a
 * player, details for a coach or an agent. Menu presses push a route, open the privacy policy or
 * start the sign-out.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../navigation/navigation';
import { signOutToLogin } from './sign_out';
import { useRead, useWatch } from '../../state/state_holders';
import { policyPageUrl } from '../../config/web_addresses';
import { addressOpener } from '../../platform/address_opener';
import { useRefresh } from '../../platform/refresh_control';
import { AuthProvider } from '../../providers/auth_provider';
import { ConnectionProvider } from '../../providers/connection_provider';
import { PostProvider } from '../../providers/post_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { TabsProvider } from '../../providers/tabs_provider';
import { NewConnections } from '../connections/widgets/new_connections';
import { ownProfileSections } from './profile_sections';
import { ProfileHeaderLayout } from './widgets/profile_header';
import { ProfileVideoSection } from './widgets/profile_video_section';
import { AgentInformation, CoachInformation } from './widgets/role_information';
import { UserProfileSummary } from './widgets/user_profile_summary';
import { logger } from '../../helpers/logger';

/**
 * Called from the menu without being awaited, so it deals with a failure itself: the message is
 * logged and the screen stays as it is.
 */
export async function openPrivacyPolicy(): Promise<void> {
  try {
    await addressOpener.open(policyPageUrl());
  } catch (error) {
    logger.info(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Each text serves as the entry's title, its list key and its index into the actions of the menu.
 * A new member does not compile until it has an action there, but it shows only once
 * profileMenuEntries lists it too.
 */
export type MenuEntry = 'Profile' | 'Statistics' | 'Connections' | 'Blocked Users' | 'Privacy Policy' | 'Sign out';

/** The header menu's entries, in order; "Statistics" only for players. */
export function profileMenuEntries(role: string | null | undefined): MenuEntry[] {
  // A role that is null, as before the profile has loaded, gives the five common entries; a player
  // gets six, with "Statistics" second.
  return [
    'Profile',
    ...(role === 'Player' ? (['Statistics'] as const) : []),
    'Connections',
    'Blocked Users',
    'Privacy Policy',
    'Sign out',
  ];
}

function ProfileMenu({ color, role }: { color: string; role: string | null | undefined }) {
  const auth = useRead(AuthProvider);
  const tabs = useRead(TabsProvider);
  const [open, setOpen] = useState(false);
  // The Record type demands an action for every entry, including "Statistics", even when the role
  // leaves that one out of the list.
  const actions: Record<MenuEntry, () => void> = {
    Profile: () => pushRoute(PushedRoutes.editProfile),
    Statistics: () => pushRoute(PushedRoutes.statistics),
    Connections: () => pushRoute(PushedRoutes.connections),
    'Blocked Users': () => pushRoute(PushedRoutes.blockedUsers),
    'Privacy Policy': () => void openPrivacyPolicy(),
    'Sign out': () => void signOutToLogin(auth, tabs),
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={color}
          onPress={() => setOpen(true)}
          accessibilityLabel="Profile menu"
        />
      }
    >
      {profileMenuEntries(role).map((entry) => (
        <Menu.Item
          key={entry}
          title={entry}
          onPress={() => {
            // Closed before the action runs, so the menu does not stay open behind the screen that
            // the action pushes.
            setOpen(false);
            actions[entry]();
          }}
        />
      ))}
    </Menu>
  );
}

/** The Profile tab: the signed-in user's photo header, invites and videos or role details. */
export function ProfileScreen() {
  const auth = useWatch(AuthProvider);
  const profiles = useWatch(ProfileProvider);
  const posts = useWatch(PostProvider);
  const connections = useRead(ConnectionProvider);
  const user = auth.user;
  const profile = profiles.profile;
  // Empty until the user is known, so the header never shows the word "null" or "undefined" for a
  // missing user.
  const name = user ? `${user.name} ${user.surname}` : '';

  // One after the other; a failed step skips the rest and keeps what is shown.
  const reload = async () => {
    // The order also sets what a failure costs: if the posts cannot be read, the fresh profile is
    // kept and the invites are not asked for. The error is passed on to the caller.
    await profiles.getProfile();
    await posts.getUserPosts();
    await connections.getInvites();
  };
  // Drawn on a light disc over the header picture, in either theme: a dark icon stays visible.
  const refresh = useRefresh(reload, { label: 'Refresh profile', color: DISC_ICON });

  // Opened by its address before the home tab loaded anything, the profile loads itself.
  useEffect(() => {
    // Only the profile is tested, so when one is held, posts and invites are not fetched here
    // either. The catch is needed because reload passes its failure on, and nothing else waits for
    // this promise.
    if (!profiles.profile) reload().catch(() => {});
    // Once, when the tab is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The summary needs both the user and the profile, which may arrive at different times. Until
  // the profile is there no role matches, so the body holds the invites card alone. Coach and
  // agent details also need their own part of the profile, which can be null even when the role is
  // set.
  return (
    <ProfileHeaderLayout
      imageKey={user?.profileImage}
      name={name}
      summary={profile && user ? <UserProfileSummary name={name} player={profile.player} /> : null}
      refreshControl={refresh.refreshControl}
      actions={(color) => (
        <>
          {refresh.refreshButton ? <View style={styles.tint}>{refresh.refreshButton}</View> : null}
          <IconButton
            icon="pencil-outline"
            iconColor={color}
            onPress={() => pushRoute(PushedRoutes.editProfile)}
            accessibilityLabel="Edit profile"
          />
          <ProfileMenu color={color} role={profile?.role} />
        </>
      )}
    >
      <View style={styles.body}>
        <NewConnections />
        {profile?.role === 'Player'
          ? ownProfileSections(posts).map((section) => (
              <ProfileVideoSection
                key={section.title}
                title={section.title}
                posts={section.posts}
                revision={posts.revision}
                showPlaceholder
              />
            ))
          : null}
        {profile?.role === 'Coach' && profile.coach ? (
          <View style={styles.details}>
            <CoachInformation coach={profile.coach} />
          </View>
        ) : null}
        {profile?.role === 'Agent' && profile.agent ? (
          <View style={styles.details}>
            <AgentInformation agent={profile.agent} />
          </View>
        ) : null}
      </View>
    </ProfileHeaderLayout>
  );
}

/**
 * Declared below the component that reads it, which works because the component first runs after
 * the whole module has been evaluated. The same holds for the styles.
 */
const DISC_ICON = '#131212';

/**
 * The tint is the light disc behind the refresh button; it is mostly opaque, so the dark icon
 * above keeps its contrast over a dark picture.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 16, paddingBottom: 32, gap: 16 },
  details: { paddingHorizontal: 16 },
  tint: { backgroundColor: 'rgba(255,255,255,0.85)', borderRadius: 24 },
});
