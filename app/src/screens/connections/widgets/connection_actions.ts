import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import type { ConnectionProvider } from '../../../providers/connection_provider';
import type { ProfileProvider } from '../../../providers/profile_provider';
import { UtilsService } from '../../../services/utils_service';

export const FAILURE = 'An error has occurred, please try again.';

/** Declines an invite; the toast follows the completed write. */
export async function declineInvite(connections: ConnectionProvider, userId: string): Promise<void> {
  try {
    await connections.removeConnection(userId);
    UtilsService.showToast(true, 'Successfully removed connection.');
  } catch {
    UtilsService.showToast(false, FAILURE);
  }
}

/** Accepts an invite; the toast follows the two completed writes. */
export async function acceptInvite(connections: ConnectionProvider, userId: string): Promise<void> {
  try {
    await connections.acceptConnection(userId);
    UtilsService.showToast(true, 'Successfully accepted connection request.');
  } catch {
    UtilsService.showToast(false, FAILURE);
  }
}

/** Starts loading the user's profile and opens it on top of the current screen. */
export function openProfile(profiles: ProfileProvider, userId: string): void {
  profiles.getUserProfile(userId).catch(() => {});
  pushRoute(PushedRoutes.profileView, { userId });
}
