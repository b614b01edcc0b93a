/*
 * Renders the app root with a scripted signed-in session, moves through it with pushRoute, goBack
 * and resetRoot, and checks both the root stack's state and what is on screen. The tests that
 * navigate await signedIn first, because pushRoute and goBack do nothing until the container is
 * ready. One test needs no rendering and only reads the route table.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderRoot } from '../../../test_support/render_root';
import { ScriptedAuthService, withProfile } from '../../../test_support/scripted_auth_service';
import { PushedRoutes, Routes, goBack, navigationRef, pushRoute } from '../navigation';
import { ROUTE_TABLE } from '../../app/routes';

// The usage event is not part of navigation, and its client does not load under jest.
jest.mock('../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

async function signedIn() {
  const service = new ScriptedAuthService();
  service.session = { isSignedIn: true, userId: withProfile.id };
  renderRoot(service);
  // Waiting for the Home tab keeps a test from navigating before the tab shell is up; the longer
  // timeout replaces the library's default of one second.
  await screen.findByTestId('tab-Home', {}, { timeout: 10_000 });
}

const selectedTab = () =>
  ['Home', 'Discover', 'News', 'Events', 'Profile'].find(
    (tab) => screen.getByTestId(`tab-${tab}`).props.accessibilityState?.selected,
  );

// The whole root stack mounts here: bounded by what appears, not by jest's short default.
jest.setTimeout(30_000);

describe('navigation', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('titles every screen, so that no header, hidden or shown, falls back to a route name like "/tabs"', () => {
    const untitled = ROUTE_TABLE.filter((route) => !route.options?.title).map((route) => route.name);
    expect(untitled).toEqual([]);
  });

  it('pushes a screen on the stack without the deprecated form of navigate', async () => {
    await signedIn();
    act(() => pushRoute(PushedRoutes.blockedUsers));
    expect(await screen.findByText('No Blocked Users')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(true);
    // Joins the arguments of every console.warn call into one text, so the word is found wherever
    // it was logged.
    expect(warn.mock.calls.flat().join('\n')).not.toContain('deprecated');
  });

  // The header's arrow (drawn by the web header, not under jest) and the screens' own buttons call goBack.
  it.each([
    [PushedRoutes.statistics, 'Profile'],
    [PushedRoutes.blockedUsers, 'Profile'],
    [PushedRoutes.connections, 'Profile'],
    [PushedRoutes.eventDetails, 'Events'],
    [PushedRoutes.playerInformation, 'Home'],
  ] as const)('back from %s with nothing below it (opened by its address) opens the %s tab', async (route, tab) => {
    await signedIn();
    const params = route === PushedRoutes.playerInformation ? { userId: withProfile.id } : { id: 'e-1' };
    // A root of one route leaves nothing to go back to, so goBack takes its openTab branch.
    // Statistics maps to Profile there, while playerInformation has no owning tab and falls back
    // to Home.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: route, params }] }));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(navigationRef.canGoBack()).toBe(false);
    act(() => goBack());
    await screen.findByTestId(`tab-${tab}`);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([Routes.tabs]);
    await waitFor(() => expect(selectedTab()).toBe(tab));
  });

  it('onboarding reached again once the profile exists (browser back, or its address) gives way to the tab shell', async () => {
    await signedIn();
    act(() =>
      navigationRef.resetRoot({
        index: 0,
        routes: [
          { name: Routes.onboarding, state: { routes: [{ name: 'PersonalInfo', params: { role: 'player' } }] } },
        ],
      }),
    );
    await waitFor(() => expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([Routes.tabs]));
    // queryByTestId returns null for a missing element where getByTestId would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('Next-button')).toBeNull();
    expect(await screen.findByTestId('tab-Home')).toBeTruthy();
  });
});
