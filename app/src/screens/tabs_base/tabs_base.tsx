import { MaterialCommunityIcons } from '@expo/vector-icons';
import { BottomTabBar, type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { exposeDevSignOut } from '../../app/sign_out';
import { useRead, useWatch } from '../../app/state_holders';
import { push } from '../../platform/push';
import { AuthProvider } from '../../providers/auth_provider';
import { TabsProvider } from '../../providers/tabs_provider';
import { setUpPush } from './push_setup';
import { TABS } from './tabs';

const Tab = createBottomTabNavigator();

/** Keeps the navigator on the tab that TabsProvider names; taps go through the holder. */
function SyncedTabBar(props: BottomTabBarProps) {
  const tabs = useWatch(TabsProvider);
  const { state, navigation } = props;
  useEffect(() => {
    const wanted = state.routes[tabs.currentTabIndex];
    if (wanted && state.index !== tabs.currentTabIndex) navigation.navigate(wanted.name);
  }, [tabs.currentTabIndex, state.index, state.routes, navigation]);
  return <BottomTabBar {...props} />;
}

/** The signed-in shell: five tabs created once and kept alive, and the device registered for push. */
export function TabsBase() {
  const auth = useRead(AuthProvider);
  const tabs = useRead(TabsProvider);

  useEffect(() => setUpPush(push, auth), [auth]);
  useEffect(() => exposeDevSignOut(auth, tabs), [auth, tabs]);

  return (
    <Tab.Navigator
      initialRouteName={TABS[tabs.currentTabIndex]?.label}
      tabBar={(props) => <SyncedTabBar {...props} />}
      screenOptions={{
        lazy: false,
        headerShown: false,
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: styles.label,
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
  );
}

const styles = StyleSheet.create({
  // Room for OpenSans' descenders under the icon.
  label: { fontSize: 11, lineHeight: 16, marginBottom: 2 },
});
