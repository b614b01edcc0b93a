import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import type { ProfileProvider } from '../../../providers/profile_provider';
import { logger } from '../../../helpers/logger';

/** Opens another user's profile, its load started on the way (a failure shows on that screen). */
export function openProfile(profileProvider: ProfileProvider, userId: string | null): void {
  if (!userId) return;
  profileProvider
    .getUserProfile(userId)
    .catch((e: unknown) => logger.info(`GET USER PROFILE: ${e instanceof Error ? e.message : String(e)}`));
  pushRoute(PushedRoutes.profileView, { userId });
}
