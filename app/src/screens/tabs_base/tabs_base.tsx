import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomTabBar, type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openMessageRoute, routeOfMessage } from '../../navigation/message_routes';
import { useRead, useWatch } from '../../state/state_holders';
import { Graph } from '../../graphql/graph';
import { push } from '../../platform/push';
import type { PushMessage } from '../../platform/push_messaging';
import { AuthProvider } from '../../providers/auth_provider';
import { ConnectionProvider } from '../../providers/connection_provider';
import { EventsProvider } from '../../providers/events_provider';
import { NewsProvider } from '../../providers/news_provider';
import { PostProvider } from '../../providers/post_provider';
import { TabsProvider } from '../../providers/tabs_provider';
import { tabBarColors, type StrivaraTheme } from '../../theme/theme';
import { MessageBanner } from './message_banner';
import { setUpPush } from './push_setup';
import { redrawWhenRefreshed } from './redraw_refreshed';
import { TABS } from './tabs';
import { logger } from '../../helpers/logger';

const Tab = createBottomTabNavigator();

function selectTab(tabs: TabsProvider, index: number): void {
  tabs.currentTabIndex = index;
}

/**
 * Keeps the navigator and TabsProvider on the same tab: taps and other screens go through the
 * holder, while the browser's address and its back button move the navigator.
 */
function SyncedTabBar(props: BottomTabBarProps) {
  const tabs = useWatch(TabsProvider);
  const { state, navigation } = props;
  useEffect(() => {
    if (state.index !== tabs.currentTabIndex) selectTab(tabs, state.index);
    // Only a move of the navigator is followed here; the holder's moves are followed below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.index]);
  useEffect(() => {
    const wanted = state.routes[tabs.currentTabIndex];
    if (wanted && state.index !== tabs.currentTabIndex) navigation.navigate(wanted.name);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabs.currentTabIndex]);
  return <BottomTabBar {...props} />;
}

/** The signed-in shell: five tabs created once and kept alive, and the device registered for push. */
export function TabsBase() {
  const auth = useRead(AuthProvider);
  const tabs = useRead(TabsProvider);
  // Room for the label under the icon: the default bar is too low for OpenSans.
  const insets = useSafeAreaInsets();
  const colors = tabBarColors(useTheme<StrivaraTheme>());

  const news = useRead(NewsProvider);
  const events = useRead(EventsProvider);
  const posts = useRead(PostProvider);
  useEffect(() => redrawWhenRefreshed(Graph.api, { news, events, posts }), [news, events, posts]);

  const connections = useRead(ConnectionProvider);
  const [banner, setBanner] = useState<PushMessage | null>(null);
  const dismiss = useCallback(() => setBanner(null), []);
  // A message about a connection means the held invites and connections are out of date.
  const reloadConnections = useCallback(
    (message: PushMessage) => {
      if (!message.data?.type?.startsWith('connection_')) return;
      const quiet = (error: unknown) => logger.info(error instanceof Error ? error.message : String(error));
      void connections.getInvites().catch(quiet);
      void connections.getConnections().catch(quiet);
    },
    [connections],
  );
  const open = useCallback(
    (message: PushMessage) => {
      setBanner(null);
      const route = routeOfMessage(message.data);
      if (!route) return;
      reloadConnections(message);
      openMessageRoute(route);
    },
    [reloadConnections],
  );

  useEffect(
    () =>
      setUpPush(push, auth, {
        open,
        // Only messages that lead somewhere are shown; news and events have their own tabs.
        show: (message) => {
          if (!routeOfMessage(message.data)) return;
          reloadConnections(message);
          setBanner(message);
        },
      }),
    [auth, open, reloadConnections],
  );

  return (
    <>
      <MessageBanner message={banner} onOpen={open} onDismiss={dismiss} />
      <Tab.Navigator
        initialRouteName={TABS[tabs.currentTabIndex]?.label}
        // Hidden tabs stay laid out, so a list keeps its scroll position (a detached web view loses it).
        detachInactiveScreens={false}
        // Each tab switch is a step of the browser's history, so back and forward move through them.
        backBehavior="history"
        tabBar={(props) => <SyncedTabBar {...props} />}
        screenOptions={{
          lazy: false,
          headerShown: false,
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: { height: 64 + insets.bottom, paddingBottom: insets.bottom },
          tabBarLabelStyle: styles.label,
          tabBarActiveTintColor: colors.active,
          tabBarInactiveTintColor: colors.inactive,
        }}
      >
        {TABS.map((tab, index) => (
          <Tab.Screen
            key={tab.label}
            name={tab.label}
            component={tab.screen}
            options={{
              tabBarLabel: tab.label,
              tabBarButtonTestID: `tab-${tab.label}`,
              tabBarIcon: ({ color, size }) => (
                <MaterialCommunityIcons name={tab.icon} color={color} size={tab.iconSize ?? size} />
              ),
            }}
            listeners={{
              tabPress: (event) => {
                event.preventDefault();
                tabs.currentTabIndex = index;
              },
            }}
          />
        ))}
      </Tab.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11 },
});
