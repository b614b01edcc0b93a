import type { AuthProvider } from '../../providers/auth_provider';
import type { TabsProvider } from '../../providers/tabs_provider';
import { Routes, rememberForAfterSignIn, replaceStack } from '../../navigation/navigation';

/** Signs out and leaves for the login screen; the next sign-in opens the shell on the home tab. */
export async function signOutToLogin(auth: AuthProvider, tabs: TabsProvider): Promise<void> {
  tabs.currentTabIndex = 0;
  await auth.signOut();
  rememberForAfterSignIn(null);
  replaceStack(Routes.login);
}
