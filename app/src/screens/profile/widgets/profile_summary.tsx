/*
 * Draws the name block for a user other than the viewer, in one of two shapes: name and connection
 * button alone, or for a player also the badges and figures. The chosen statistics set lives in
 * the hook shared with the own-profile summary, and the toggle it returns swaps the numbers in
 * place. Connecting and withdrawing are left to the caller's handler.
 */
import { IconButton } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import type { UserProfile } from '../../../models/onboarding';
import { PlayerStats } from './player_stats';
import { PositionItem } from './position_item';
import { SummaryLayout, statsOf, useStatsSet } from './user_profile_summary';

/** Where the viewer stands towards the user shown. */
export type Standing = 'connected' | 'requested' | 'none';

/**
 * Keyed by Standing, so a new standing does not compile until it has an icon and a label. The
 * button shows only the icon; the label is what a screen reader speaks.
 */
const BUTTONS: Record<Standing, { icon: string; label: (name: string) => string }> = {
  connected: { icon: 'check', label: (name) => `Remove connection with ${name}` },
  requested: { icon: 'clock-outline', label: (name) => `Request sent: withdraw the request to ${name}` },
  none: { icon: 'plus', label: (name) => `Connect with ${name}` },
};

interface Props {
  name: string;
  userId: string;
  profile: UserProfile;
  standing: Standing;
  /** The connect or withdraw button; absent on one's own profile. */
  onConnectionPress?: () => void;
}

/** Another user's summary: for a player the badges, "Info" and the read-only statistics. */
export function ProfileSummary({ name, userId, profile, standing, onConnectionPress }: Props) {
  // Stays above the return for non-players: React needs the same hooks in each render, even if the
  // player part arrives or goes later.
  const { set, toggle } = useStatsSet();
  const player = profile.player;
  const button = onConnectionPress ? (
    <IconButton
      icon={BUTTONS[standing].icon}
      mode="contained"
      size={20}
      containerColor="#FFFFFF"
      iconColor="#000000"
      onPress={onConnectionPress}
      accessibilityLabel={BUTTONS[standing].label(name)}
      testID="connection-button"
    />
  ) : null;
  // Must precede the player layout, which reads the player's fields without a null check.
  if (!player) return <SummaryLayout name={name} button={button} />;
  return (
    <SummaryLayout
      name={name}
      button={button}
      badges={
        <>
          {player.primaryPosition ? <PositionItem text={player.primaryPosition} /> : null}
          {toggle}
          <PositionItem
            text="Info"
            icon="information-outline"
            onPress={() => pushRoute(PushedRoutes.playerInformation, { userId })}
            accessibilityHint={`Opens the information about ${name}`}
          />
        </>
      }
      stats={<PlayerStats {...statsOf(player, set)} readOnly userId={userId} />}
    />
  );
}
