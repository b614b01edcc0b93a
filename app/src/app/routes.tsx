// The route table: the one file that imports screens (with the two files that gather the lazily
// loaded ones). Every screen family adds its rows here;
// screens themselves import only ./navigation.
import {
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { IconButton } from 'react-native-paper';

import { productWebAddress } from '../config/web_addresses';
import { LoginScreen } from '../screens/login/login_screen';
import { CONTENT_MAX_WIDTH } from '../helpers/screen_width';
import { ONBOARDING_PATHS } from '../screens/onboarding/onboarding_routes';
import { AuthState } from '../models/auth';
import { identity } from '../services/identity';
import { useAuthState } from './auth_state';
import { HandleCurrentScreen } from './handle_current_screen';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { PushedRoutes, Routes, TAB_NAMES, goBack, setAddressReader } from '../navigation/navigation';
import { onboardingOnly, signedInOnly, signedOutOnly } from './route_guards';

interface RouteEntry {
  name: string;
  screen: ComponentType<any>;
  /** The browser address, or the nested addresses of a screen with its own navigator. */
  path: string | { path?: string; initialRouteName?: string; screens: PathConfigMap<ParamListBase> };
  /** Needs a signed-in user: opened by its address before a sign-in, it follows the login. */
  signedIn?: boolean;
  /** A sign-in screen: opened by its address with a stored sign-in, it gives way to the signed-in area. */
  signedOut?: boolean;
  /** Only while the signed-in user has no profile yet. */
  onboarding?: boolean;
  options?: NativeStackNavigationOptions;
}

// A hidden header still names its screen to the system (the iOS back button of the next screen,
// accessibility): without a title that name would be the route's, "/tabs".
const bare: NativeStackNavigationOptions = { headerShown: false, title: 'Strivara' };

const TAB_PATHS = Object.fromEntries(TAB_NAMES.map((tab) => [tab, tab.toLowerCase()]));

// Screens that a first frame does not show load when they are first opened: the gate and the
// login are the only ones in the start bundle. The others come in two files, the signed-in area's
// and the other sign-in screens'.
const signedIn = () => import('./signed_in_screens');
const signedOut = () => import('./signed_out_screens');
const TabsBase = lazyScreen(() => signedIn().then((m) => m.TabsBase));
const OnboardingFlow = lazyScreen(() => signedIn().then((m) => m.OnboardingFlow));
const RegisterScreen = lazyScreen(() => signedOut().then((m) => m.RegisterScreen));
const NewsDetailsScreen = lazyScreen(() => signedIn().then((m) => m.NewsDetailsScreen));
const EventDetailsScreen = lazyScreen(() => signedIn().then((m) => m.EventDetailsScreen));
const CommentsScreen = lazyScreen(() => signedIn().then((m) => m.CommentsScreen));
const DiscoverVideoScreen = lazyScreen(() => signedIn().then((m) => m.DiscoverVideoScreen));
const BlockedUsersScreen = lazyScreen(() => signedIn().then((m) => m.BlockedUsersScreen));
const EditProfileScreen = lazyScreen(() => signedIn().then((m) => m.EditProfileScreen));
const ConnectionsScreen = lazyScreen(() => signedIn().then((m) => m.ConnectionsScreen));
const PlayerInformationScreen = lazyScreen(() => signedIn().then((m) => m.PlayerInformationScreen));
const ProfileViewScreen = lazyScreen(() => signedIn().then((m) => m.ProfileViewScreen));
const StatisticsScreen = lazyScreen(() => signedIn().then((m) => m.StatisticsScreen));
const StatisticsViewScreen = lazyScreen(() => signedIn().then((m) => m.StatisticsViewScreen));
const CreatePostScreen = lazyScreen(() => signedIn().then((m) => m.CreatePostScreen));
const ManagePostScreen = lazyScreen(() => signedIn().then((m) => m.ManagePostScreen));
const SearchScreen = lazyScreen(() => signedIn().then((m) => m.SearchScreen));
const ResetPasswordScreen = lazyScreen(() => signedOut().then((m) => m.ResetPasswordScreen));

/** Starts fetching the signed-in area's screens now (a stored sign-in opens them next). */
export function preloadSignedInArea(): void {
  TabsBase.preload().catch(() => {});
}

// Each named route opens a fresh instance of its screen. The home view is the auth gate.
export const ROUTE_TABLE: RouteEntry[] = [
  { name: Routes.home, screen: HandleCurrentScreen, path: '', options: bare },
  { name: Routes.login, screen: LoginScreen, path: 'login', signedOut: true, options: bare },
  { name: Routes.register, screen: RegisterScreen, path: 'register', signedOut: true, options: bare },
  { name: Routes.tabs, screen: TabsBase, path: { screens: TAB_PATHS }, signedIn: true, options: bare },
  {
    name: Routes.onboarding,
    screen: OnboardingFlow,
    // A step opened by its address (a reload) still has role selection under it to go back to.
    path: { path: 'onboarding', initialRouteName: 'RoleSelection', screens: ONBOARDING_PATHS },
    onboarding: true,
    options: bare,
  },
  { name: PushedRoutes.resetPassword, screen: ResetPasswordScreen, path: 'reset_password', options: bare },
  { name: PushedRoutes.newsDetails, screen: NewsDetailsScreen, path: 'news/:id', signedIn: true, options: bare },
  { name: PushedRoutes.eventDetails, screen: EventDetailsScreen, path: 'events/:id', signedIn: true, options: bare },
  {
    name: PushedRoutes.statistics,
    screen: StatisticsScreen,
    path: 'statistics',
    signedIn: true,
    options: { title: 'Statistics' },
  },
  {
    name: PushedRoutes.statisticsView,
    screen: StatisticsViewScreen,
    path: 'profile/:userId/statistics',
    signedIn: true,
    options: { title: 'Statistics' },
  },
  {
    name: PushedRoutes.editProfile,
    screen: EditProfileScreen,
    path: 'edit_profile',
    signedIn: true,
    options: { title: 'Edit profile' },
  },
  {
    name: PushedRoutes.createPost,
    screen: CreatePostScreen,
    path: 'posts/new',
    signedIn: true,
    options: { title: 'Create post' },
  },
  {
    name: PushedRoutes.managePost,
    screen: ManagePostScreen,
    path: 'posts/:postId/manage',
    signedIn: true,
    options: { title: 'Manage post' },
  },
  {
    name: PushedRoutes.blockedUsers,
    screen: BlockedUsersScreen,
    path: 'blocked_users',
    signedIn: true,
    options: { title: 'Blocked Users' },
  },
  { name: PushedRoutes.search, screen: SearchScreen, path: 'search', signedIn: true, options: bare },
  {
    name: PushedRoutes.profileView,
    screen: ProfileViewScreen,
    path: 'profile/:userId',
    signedIn: true,
    options: { ...bare, title: 'Profile' },
  },
  {
    name: PushedRoutes.playerInformation,
    screen: PlayerInformationScreen,
    path: 'profile/:userId/information',
    signedIn: true,
    options: { title: 'Information' },
  },
  {
    name: PushedRoutes.connections,
    screen: ConnectionsScreen,
    path: 'connections',
    signedIn: true,
    options: { title: 'Connections' },
  },
  {
    name: PushedRoutes.discoverVideo,
    screen: DiscoverVideoScreen,
    path: 'post/:postId',
    signedIn: true,
    options: { ...bare, title: 'Video', contentStyle: { backgroundColor: 'black' } },
  },
  {
    name: PushedRoutes.comments,
    screen: CommentsScreen,
    path: 'post/:postId/comments',
    signedIn: true,
    options: { title: 'Comments' },
  },
];

/** Addresses for every route of the table: the web build's paths, which phones also open from
 * "strivara://" links and from the product's web address. */
export const linking: LinkingOptions<ParamListBase> = {
  // Read when the container mounts, after the entry point has set the flavor.
  get prefixes() {
    return ['strivara://', productWebAddress()];
  },
  config: {
    screens: Object.fromEntries(ROUTE_TABLE.map((route) => [route.name, route.path])),
  },
};

// Built once: a wrapper made during render would remount its screen on every render.
function guarded(route: RouteEntry): ComponentType<any> {
  if (route.signedIn) return signedInOnly(route.screen);
  if (route.signedOut) return signedOutOnly(route.screen);
  if (route.onboarding) return onboardingOnly(route.screen);
  return route.screen;
}
const SCREENS = ROUTE_TABLE.map(guarded);

setAddressReader((address) => getStateFromPath(address, linking.config));

const Stack = createNativeStackNavigator();

// Once the first screen is up (the sign-in state known, its screen drawn), the other screens' code
// is fetched in the background while the page is idle, so that opening one later does not wait
// for it and fetching it does not hold up the first screen (a failed fetch is tried again when
// the screen opens).
const PRELOAD_AFTER_MS = 500;
const preloadAll = () => {
  for (const { screen } of ROUTE_TABLE) (screen as Partial<LazyScreen<object>>).preload?.().catch(() => {});
  // The cloud clients as well: signing in on the login needs them.
  identity().catch(() => {});
};
function usePreloadedScreens() {
  const state = useAuthState();
  const known = state !== undefined && state !== AuthState.waiting;
  useEffect(() => {
    if (!known) return;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preloadAll, { timeout: 5000 });
      else preloadAll();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [known]);
}

// On a wide screen (a desktop browser, a tablet) content keeps to a centred column of phone-like
// width, as forms, pictures and video boxes are laid out for. The sign-in screens draw their own
// full-page background and centre their forms themselves.
const COLUMN = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;
const FULL_WIDTH = new Set<string>([Routes.home, Routes.login, Routes.register, PushedRoutes.resetPassword]);

// A screen with nothing below it (opened by its address, or reloaded) still has a way back.
function WayBack({ tintColor }: { tintColor?: string }) {
  return <IconButton icon="arrow-left" iconColor={tintColor} onPress={goBack} accessibilityLabel="Back" />;
}

export function RootStack({ screenOptions }: { screenOptions?: NativeStackNavigationOptions }) {
  usePreloadedScreens();
  const options = ({
    navigation,
    route,
  }: {
    navigation: { canGoBack(): boolean };
    route: { name: string };
  }): NativeStackNavigationOptions => ({
    ...screenOptions,
    ...(FULL_WIDTH.has(route.name) ? null : { contentStyle: COLUMN }),
    ...(navigation.canGoBack() ? null : { headerLeft: WayBack }),
  });
  return (
    <Stack.Navigator initialRouteName={Routes.home} screenOptions={options}>
      {ROUTE_TABLE.map((route, i) => (
        <Stack.Screen key={route.name} name={route.name} component={SCREENS[i]!} options={route.options} />
      ))}
    </Stack.Navigator>
  );
}
