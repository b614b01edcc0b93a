// Route names, their parameters and the navigation helpers. A leaf: it imports no screen, so any
// module may use a route at load time. The route table (routes.tsx) is the only file with screens.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

/** Named routes: each replaces the whole stack. */
export const Routes = {
  home: '/',
  login: '/login',
  register: '/register',
  tabs: '/tabs',
  onboarding: '/onboarding',
} as const;

/** Screens reached by an ordinary push on top of the current stack. */
export const PushedRoutes = {
  resetPassword: '/reset_password',
  newsDetails: '/news_details',
  eventDetails: '/event_details',
  statistics: '/statistics',
  statisticsView: '/statistics_view',
  editProfile: '/edit_profile',
  blockedUsers: '/blocked_users',
  createPost: '/create_post',
  managePost: '/manage_post',
  profileView: '/profile_view',
  playerInformation: '/player_information',
  connections: '/connections',
  discoverVideo: '/discover_video',
  comments: '/comments',
  search: '/search',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
export type PushedRouteName = (typeof PushedRoutes)[keyof typeof PushedRoutes];

/** The parameters of every route of the root stack. Item screens take the item's id. */
export type RootParams = {
  [Routes.home]: undefined;
  [Routes.login]: undefined;
  [Routes.register]: undefined;
  [Routes.tabs]: { screen?: TabName } | undefined;
  [Routes.onboarding]: undefined;
  [PushedRoutes.resetPassword]: { email?: string } | undefined;
  [PushedRoutes.newsDetails]: { id: string };
  [PushedRoutes.eventDetails]: { id: string };
  [PushedRoutes.statistics]: undefined;
  /** Another player's statistics (read only); the profile is loaded again when it is not the one held. */
  [PushedRoutes.statisticsView]: { userId: string };
  [PushedRoutes.editProfile]: undefined;
  [PushedRoutes.blockedUsers]: undefined;
  [PushedRoutes.createPost]: undefined;
  /** One of the signed-in user's own posts. */
  [PushedRoutes.managePost]: { postId: string };
  /** Another user's profile, loaded from the id. */
  [PushedRoutes.profileView]: { userId: string };
  [PushedRoutes.playerInformation]: { userId: string };
  [PushedRoutes.connections]: undefined;
  [PushedRoutes.discoverVideo]: { postId: string };
  [PushedRoutes.comments]: { postId: string };
  /** A scout's filters, as the address carries them ("/search?position=ST&ageMax=21"). */
  [PushedRoutes.search]: Record<string, string> | undefined;
};

/** The five tabs by index, with their browser addresses. */
export const TAB_NAMES = ['Home', 'Discover', 'News', 'Events', 'Profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const navigationRef = createNavigationContainerRef<RootParams>();

// Steps asked for before the container is ready (the first screen's effects run before it).
let _pending: (() => void)[] = [];

function whenReady(step: () => void): void {
  if (navigationRef.isReady()) step();
  else _pending.push(step);
}

/** The container's onReady: runs, in order, the steps that were asked for too early. */
export function onNavigationReady(): void {
  const steps = _pending;
  _pending = [];
  for (const step of steps) step();
}

/** Opens a named route and removes every route below it. */
export function replaceStack(route: RouteName): void {
  whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: route }] }));
}

/** Pushes a screen on top of the current stack. */
export function pushRoute<Name extends keyof RootParams>(name: Name, ...params: ParamsOf<Name>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate(name, params[0]));
}

type ParamsOf<Name extends keyof RootParams> = undefined extends RootParams[Name]
  ? [params?: RootParams[Name]]
  : [params: RootParams[Name]];

/** Changes the parameters of the screen in front (on web, its address follows). */
export function setCurrentParams(params: Record<string, string | undefined>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.setParams(params));
}

/** The tab a pushed screen is opened from: where its way back leads when nothing lies below it. */
const OWNING_TAB: Partial<Record<string, TabName>> = {
  [PushedRoutes.statistics]: 'Profile',
  [PushedRoutes.editProfile]: 'Profile',
  [PushedRoutes.blockedUsers]: 'Profile',
  [PushedRoutes.createPost]: 'Profile',
  [PushedRoutes.managePost]: 'Profile',
  [PushedRoutes.connections]: 'Profile',
  [PushedRoutes.newsDetails]: 'News',
  [PushedRoutes.eventDetails]: 'Events',
  [PushedRoutes.discoverVideo]: 'Discover',
  [PushedRoutes.comments]: 'Discover',
  [PushedRoutes.search]: 'Discover',
};

export function owningTab(route: string | undefined): TabName {
  return (route && OWNING_TAB[route]) || 'Home';
}

/** Opens the tab shell on one tab, with nothing below it. */
export function openTab(tab: TabName): void {
  whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: Routes.tabs, params: { screen: tab } }] }));
}

/**
 * Leaves the current screen when there is one below it; otherwise (a screen opened by its
 * address, or after a reload) opens the tab the screen belongs to.
 */
export function goBack(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
  else openTab(owningTab(navigationRef.getCurrentRoute()?.name));
}

// A screen for signed-in users, opened by its address before anyone signed in: shown once the
// sign-in ends, on top of the tab shell.
type PartialRoot = NonNullable<Parameters<typeof navigationRef.resetRoot>[0]>;
let _afterSignIn: string | null = null;
let _stateOfAddress: ((address: string) => PartialRoot | undefined) | null = null;

/** The route table tells how an address becomes a navigation state (it knows the screens). */
export function setAddressReader(read: (address: string) => PartialRoot | undefined): void {
  _stateOfAddress = read;
}

/**
 * Opens one of the app's own addresses ("/events", "/news/<id>") inside the app, read through the
 * same route table as the browser's address bar: a tab is shown, any other screen pushed on top.
 * False when the table knows no screen there.
 */
export function openOwnPath(path: string): boolean {
  const route = _stateOfAddress?.(path)?.routes[0];
  if (!route || route.name === Routes.home) return false;
  whenReady(() => {
    if (route.name === Routes.tabs) {
      const tab = route.state?.routes[0]?.name;
      navigationRef.dispatch(CommonActions.navigate(Routes.tabs, tab ? { screen: tab } : undefined));
    } else {
      navigationRef.dispatch(StackActions.push(route.name, route.params));
    }
  });
  return true;
}

export function rememberForAfterSignIn(address: string | null): void {
  _afterSignIn = address;
}

/** The signed-in area: the tab shell, with the screen remembered before the sign-in on top. */
export function openSignedInArea(): void {
  whenReady(_openSignedInArea);
}

function _openSignedInArea(): void {
  const address = _afterSignIn;
  _afterSignIn = null;
  const wanted = address ? _stateOfAddress?.(address) : undefined;
  const routes = (wanted?.routes ?? []).filter((r) => r.name !== Routes.home);
  if (routes.length === 0) {
    navigationRef.reset({ index: 0, routes: [{ name: Routes.tabs }] });
  } else {
    // Below a screen opened by its address lies the tab shell, so that back leads into the app.
    const stack = routes[0]!.name === Routes.tabs ? routes : [{ name: Routes.tabs }, ...routes];
    navigationRef.resetRoot({ index: stack.length - 1, routes: stack } as PartialRoot);
  }
}
