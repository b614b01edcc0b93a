import { F, Flavor } from '../flavors';
import type { AuthProvider } from '../providers/auth_provider';
import type { TabsProvider } from '../providers/tabs_provider';
import { Routes, rememberForAfterSignIn, replaceStack } from './navigation';

/** Signs out and leaves for the login screen; the next sign-in opens the shell on the home tab. */
export async function signOutToLogin(auth: AuthProvider, tabs: TabsProvider): Promise<void> {
  tabs.currentTabIndex = 0;
  await auth.signOut();
  rememberForAfterSignIn(null);
  replaceStack(Routes.login);
}

/**
 * Development builds only: lets browser journeys sign out while no screen offers it yet.
 * The production flavor exposes nothing.
 */
export function exposeDevSignOut(auth: AuthProvider, tabs: TabsProvider): () => void {
  if (F.appFlavor === Flavor.PROD) return () => {};
  const host = globalThis as { strivaraSignOut?: () => Promise<void> };
  host.strivaraSignOut = () => signOutToLogin(auth, tabs);
  return () => {
    delete host.strivaraSignOut;
  };
}
