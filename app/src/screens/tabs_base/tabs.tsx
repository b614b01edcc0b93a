import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TabName } from '../../app/navigation';
import { HomeScreen } from '../home/home_screen';
import { EventsScreen } from '../events/events_screen';
import { NewsScreen } from '../news/news_screen';
import { DiscoverScreen } from '../discover/discover_screen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TabEntry {
  label: TabName;
  icon: IconName;
  iconSize?: number;
  screen: ComponentType;
}

/** A tab whose screen is not built yet shows only its title. */
function titleOnly(title: string): ComponentType {
  function TabTitle() {
    return (
      <View style={styles.center}>
        <Text variant="headlineSmall">{title}</Text>
      </View>
    );
  }
  TabTitle.displayName = `TabTitle(${title})`;
  return TabTitle;
}

// The five tabs by index; each later screen takes the place of its title.
export const TABS: readonly TabEntry[] = [
  { label: 'Home', icon: 'home-outline', screen: HomeScreen },
  { label: 'Discover', icon: 'soccer', iconSize: 22, screen: DiscoverScreen },
  { label: 'News', icon: 'newspaper-variant-outline', screen: NewsScreen },
  { label: 'Events', icon: 'calendar-blank-outline', screen: EventsScreen },
  { label: 'Profile', icon: 'account-outline', screen: titleOnly('Profile') },
];

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
