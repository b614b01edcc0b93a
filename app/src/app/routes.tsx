import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/login/login_screen';
import { OnboardingFlow } from '../screens/onboarding/onboarding_flow';
import { RegisterScreen } from '../screens/register/register_screen';
import { ResetPasswordScreen } from '../screens/reset_password/reset_password_screen';
import { TabsBase } from '../screens/tabs_base/tabs_base';
import { HandleCurrentScreen } from './handle_current_screen';

export const Routes = {
  home: '/',
  login: '/login',
  register: '/register',
  tabs: '/tabs',
  onboarding: '/onboarding',
} as const;

/** Screens reached by an ordinary push, not by replacing the stack. */
export const PushedRoutes = {
  resetPassword: '/reset_password',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

interface RouteEntry {
  name: string;
  screen: ComponentType;
  options?: NativeStackNavigationOptions;
}

const bare: NativeStackNavigationOptions = { headerShown: false };

type NamedRoute = Exclude<RouteName, typeof Routes.home>;

// The screen of each named route; swap a stand-in for the real screen once it exists.
export const NAMED_SCREENS: Record<NamedRoute, ComponentType> = {
  [Routes.login]: LoginScreen,
  [Routes.register]: RegisterScreen,
  [Routes.tabs]: TabsBase,
  [Routes.onboarding]: OnboardingFlow,
};

/** The first onboarding screen, which the auth gate also shows. */
export const onboardingScreen = (): ComponentType => NAMED_SCREENS[Routes.onboarding];

// Each named route opens a fresh instance of its screen. The home view is the auth gate.
// Screens reached by an ordinary push are listed after the named routes.
export const ROUTE_TABLE: RouteEntry[] = [
  { name: Routes.home, screen: HandleCurrentScreen, options: bare },
  { name: Routes.login, screen: NAMED_SCREENS[Routes.login], options: bare },
  { name: Routes.register, screen: NAMED_SCREENS[Routes.register], options: bare },
  { name: Routes.tabs, screen: NAMED_SCREENS[Routes.tabs], options: bare },
  { name: Routes.onboarding, screen: NAMED_SCREENS[Routes.onboarding], options: bare },
  { name: PushedRoutes.resetPassword, screen: ResetPasswordScreen, options: bare },
];

export const navigationRef = createNavigationContainerRef();

/** Pushes a named route and removes every route below it. */
export function replaceStack(route: RouteName): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: route as never }] });
}

const Stack = createNativeStackNavigator();

export function RootStack({ screenOptions }: { screenOptions?: NativeStackNavigationOptions }) {
  return (
    <Stack.Navigator initialRouteName={Routes.home} screenOptions={screenOptions}>
      {ROUTE_TABLE.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.screen} options={route.options} />
      ))}
    </Stack.Navigator>
  );
}
