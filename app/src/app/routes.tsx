import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';

export const Routes = {
  home: '/',
  login: '/login',
  register: '/register',
  tabs: '/tabs',
  onboarding: '/onboarding',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

interface RouteEntry {
  name: string;
  screen: ComponentType;
  options?: NativeStackNavigationOptions;
}

/** Stand-in for a screen that is not built yet: only its title. */
function titleOnly(title: string): ComponentType {
  function TitleOnlyScreen() {
    return (
      <View style={styles.center}>
        <Text variant="headlineSmall">{title}</Text>
      </View>
    );
  }
  TitleOnlyScreen.displayName = `TitleOnly(${title})`;
  return TitleOnlyScreen;
}

const bare: NativeStackNavigationOptions = { headerShown: false };

// Each named route opens a fresh instance of its screen. The home view is the auth gate.
export const ROUTE_TABLE: RouteEntry[] = [
  { name: Routes.home, screen: PlaceholderScreen, options: bare },
  { name: Routes.login, screen: titleOnly('Login'), options: bare },
  { name: Routes.register, screen: titleOnly('Register'), options: bare },
  { name: Routes.tabs, screen: titleOnly('Tabs'), options: bare },
  { name: Routes.onboarding, screen: titleOnly('Onboarding'), options: bare },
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
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.screen}
          options={route.options}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
