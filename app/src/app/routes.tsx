// The route table: the one file that imports screens. Every screen family adds its rows here;
// screens themselves import only ./navigation.
import type { LinkingOptions, ParamListBase, PathConfigMap } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/login/login_screen';
import { ONBOARDING_PATHS } from '../screens/onboarding/onboarding_routes';
import { OnboardingFlow } from '../screens/onboarding/onboarding_flow';
import { RegisterScreen } from '../screens/register/register_screen';
import { ResetPasswordScreen } from '../screens/reset_password/reset_password_screen';
import { TabsBase } from '../screens/tabs_base/tabs_base';
import { HandleCurrentScreen } from './handle_current_screen';
import { PushedRoutes, Routes, TAB_NAMES } from './navigation';
import { signedInOnly, signedOutOnly } from './route_guards';

interface RouteEntry {
  name: string;
  screen: ComponentType<any>;
  /** The browser address, or the nested addresses of a screen with its own navigator. */
  path: string | { path?: string; screens: PathConfigMap<ParamListBase> };
  /** Needs a signed-in user: opened by its address before a sign-in, it follows the login. */
  signedIn?: boolean;
  /** A sign-in screen: opened by its address with a stored sign-in, it gives way to the signed-in area. */
  signedOut?: boolean;
  options?: NativeStackNavigationOptions;
}

const bare: NativeStackNavigationOptions = { headerShown: false };

const TAB_PATHS = Object.fromEntries(TAB_NAMES.map((tab) => [tab, tab.toLowerCase()]));

// Each named route opens a fresh instance of its screen. The home view is the auth gate.
export const ROUTE_TABLE: RouteEntry[] = [
  { name: Routes.home, screen: HandleCurrentScreen, path: '', options: bare },
  { name: Routes.login, screen: LoginScreen, path: 'login', signedOut: true, options: bare },
  { name: Routes.register, screen: RegisterScreen, path: 'register', signedOut: true, options: bare },
  { name: Routes.tabs, screen: TabsBase, path: { screens: TAB_PATHS }, signedIn: true, options: bare },
  {
    name: Routes.onboarding,
    screen: OnboardingFlow,
    path: { path: 'onboarding', screens: ONBOARDING_PATHS },
    options: bare,
  },
  { name: PushedRoutes.resetPassword, screen: ResetPasswordScreen, path: 'reset_password', options: bare },
];

/** Browser addresses for every route of the table (used by the web build; harmless on phones). */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(ROUTE_TABLE.map((route) => [route.name, route.path])),
  },
};

// Built once: a wrapper made during render would remount its screen on every render.
const SCREENS = ROUTE_TABLE.map((route) =>
  route.signedIn ? signedInOnly(route.screen) : route.signedOut ? signedOutOnly(route.screen) : route.screen,
);

const Stack = createNativeStackNavigator();

export function RootStack({ screenOptions }: { screenOptions?: NativeStackNavigationOptions }) {
  return (
    <Stack.Navigator initialRouteName={Routes.home} screenOptions={screenOptions}>
      {ROUTE_TABLE.map((route, i) => (
        <Stack.Screen key={route.name} name={route.name} component={SCREENS[i]!} options={route.options} />
      ))}
    </Stack.Navigator>
  );
}
