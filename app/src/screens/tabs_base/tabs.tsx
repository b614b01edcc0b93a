/*
 * Describes the shell's tabs as data, from which the tab navigator builds its screens. Order
 * matters, because the current tab is held as a position in this list: index 2 is News.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';

import type { TabName } from '../../navigation/navigation';
import { DiscoverScreen } from '../discover/discover_screen';
import { EventsScreen } from '../events/events_screen';
import { HomeScreen } from '../home/home_screen';
import { NewsScreen } from '../news/news_screen';
import { ProfileScreen } from '../profile/profile_screen';

/**
 * Taken from the icon component's own props, so a name it doesn't know fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TabEntry {
  label: TabName;
  icon: IconName;
  /**
   * When left out, the size the navigator passes is used.
   */
  iconSize?: number;
  screen: ComponentType;
}

// The five tabs by index.
export const TABS: readonly TabEntry[] = [
  { label: 'Home', icon: 'home-outline', screen: HomeScreen },
  { label: 'Discover', icon: 'soccer', iconSize: 22, screen: DiscoverScreen },
  { label: 'News', icon: 'newspaper-variant-outline', screen: NewsScreen },
  { label: 'Events', icon: 'calendar-blank-outline', screen: EventsScreen },
  { label: 'Profile', icon: 'account-outline', screen: ProfileScreen },
];
