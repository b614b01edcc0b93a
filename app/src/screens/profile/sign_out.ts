import { logger } from '../../helpers/logger';
import { push as devicePush } from '../../platform/push';
import type { TabShellPush } from '../../platform/push_messaging';
import type { AuthProvider } from '../../providers/auth_provider';
import type { TabsProvider } from '../../providers/tabs_provider';
import { Routes, rememberForAfterSignIn, replaceStack } from '../../navigation/navigation';

/**
 * Signs out and leaves for the login screen; the next sign-in opens the shell on the home tab.
 * The device's push token goes first, while the sign-in may still remove its row on the server:
 * the next person at the device hears nothing meant for this user.
 */
export async function signOutToLogin(
  auth: AuthProvider,
  tabs: TabsProvider,
  push: Pick<TabShellPush, 'forgetToken'> = devicePush,
): Promise<void> {
  tabs.currentTabIndex = 0;
  await forgetPushToken(auth, push);
  await auth.signOut();
  rememberForAfterSignIn(null);
  replaceStack(Routes.login);
}

async function forgetPushToken(auth: AuthProvider, push: Pick<TabShellPush, 'forgetToken'>): Promise<void> {
  try {
    const token = await push.forgetToken();
    if (token) await auth.deletePushToken(token);
  } catch (error) {
    // Signing out goes on: the device has forgotten the token, or will register a new one.
    logger.warn(`PUSH TOKEN NOT REMOVED: ${error instanceof Error ? error.message : String(error)}`);
  }
}
