// Route names, their parameters and the navigation helpers. A leaf: it imports no screen, so any
// module may use a route at load time. The route table (routes.tsx) is the only file with screens.
import { CommonActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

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
  profileView: '/profile_view',
  discoverVideo: '/discover_video',
  comments: '/comments',
  search: '/search',
  newsDetails: '/news_details',
  eventDetails: '/event_details',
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
  /** Another user's profile, loaded from the id. */
  [PushedRoutes.profileView]: { userId: string };
  [PushedRoutes.discoverVideo]: { postId: string };
  [PushedRoutes.comments]: { postId: string };
  [PushedRoutes.search]: undefined;
  [PushedRoutes.newsDetails]: { id: string };
  [PushedRoutes.eventDetails]: { id: string };
};

/** The five tabs by index, with their browser addresses. */
export const TAB_NAMES = ['Home', 'Discover', 'News', 'Events', 'Profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const navigationRef = createNavigationContainerRef<RootParams>();

// A move asked for before the container is ready (the first screen's effects can run first).
let _pendingMove: (() => void) | null = null;

function whenReady(move: () => void): void {
  if (navigationRef.isReady()) move();
  else _pendingMove = move;
}

/** The container's onReady: makes the move that was asked for too early, if any. */
export function onNavigationReady(): void {
  const move = _pendingMove;
  _pendingMove = null;
  move?.();
}

/** Opens a named route and removes every route below it. */
export function replaceStack(route: RouteName): void {
  whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: route }] }));
}

/** Pushes a screen on top of the current stack. */
export function pushRoute<Name extends keyof RootParams>(name: Name, ...params: ParamsOf<Name>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate({ name, params: params[0] }));
}

type ParamsOf<Name extends keyof RootParams> = undefined extends RootParams[Name]
  ? [params?: RootParams[Name]]
  : [params: RootParams[Name]];

/** Leaves the current screen when there is one below it; otherwise opens the tab shell. */
export function goBack(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
  else replaceStack(Routes.tabs);
}

// A screen for signed-in users, opened by its address before anyone signed in: shown once the
// sign-in ends, on top of the tab shell.
type Route = Pick<NavigationState['routes'][number], 'name' | 'params' | 'state'>;
let _afterSignIn: Route | null = null;

export function rememberForAfterSignIn(route: Route | null): void {
  _afterSignIn = route;
}

/** The signed-in area: the tab shell, with the screen remembered before the sign-in on top. */
export function openSignedInArea(): void {
  whenReady(_openSignedInArea);
}

function _openSignedInArea(): void {
  const target = _afterSignIn;
  _afterSignIn = null;
  const shell = target?.name === Routes.tabs ? target : { name: Routes.tabs };
  const routes = target && target !== shell ? [shell, target] : [shell];
  const fresh = routes.map(({ name, params, state }) => ({ name, params, state }));
  // A partial state: the navigator fills in keys and the nested tab state.
  navigationRef.dispatch(CommonActions.reset({ index: fresh.length - 1, routes: fresh } as never));
}
