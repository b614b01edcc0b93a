/*
 * Lays out the home tab as a scrolling page of three sections under a greeting bar. HomeScreen
 * gathers the holders, starts the first load through initHome and renews the page through
 * refreshHome. It passes no loaded data down: the header and each section watch their own holder
 * and redraw when it changes. "View all" and the avatar switch tabs by index, while a tap on a
 * news or event card pushes a details route.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PushedRoutes, pushRoute } from '../../navigation/navigation';
import { useRefresh } from '../../platform/refresh_control';
import { useRead, useWatch } from '../../state/state_holders';
import type { Event } from '../../models/event';
import type { News } from '../../models/news';
import { AuthProvider } from '../../providers/auth_provider';
import { ConnectionProvider } from '../../providers/connection_provider';
import { EventsProvider } from '../../providers/events_provider';
import { NewsProvider } from '../../providers/news_provider';
import { PostProvider } from '../../providers/post_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { TabsProvider } from '../../providers/tabs_provider';
import type { StrivaraTheme } from '../../theme/theme';
import { EmptyListPlaceholder } from '../../widgets/empty_list_placeholder';
import { PlaybackScope } from '../discover/widgets/playback_scope';
import { PostItem } from '../discover/widgets/post_item';
import { NewsFeedItem } from '../news/widgets/news_feed_item';
import { type HomeSources, initHome, refreshHome } from './home_load';
import { HomeAppBarTitle } from './widgets/home_app_bar_title';
import { NextEvent } from './widgets/next_event';
import { SectionHeading } from './widgets/section_heading';
import { useContentWidth } from '../../helpers/screen_width';

/**
 * These indexes are written to TabsProvider as they stand, so a change in the order of the tabs
 * has to be made here too.
 */
const TAB = { discover: 1, news: 2, events: 3, profile: 4 } as const;

/**
 * Reads the holders without drawing from them; they only feed initHome and refreshHome. The stable
 * object also keeps the refresh callback below stable.
 */
function useHomeSources(): HomeSources {
  const news = useRead(NewsProvider);
  const events = useRead(EventsProvider);
  const posts = useRead(PostProvider);
  const profile = useRead(ProfileProvider);
  const connections = useRead(ConnectionProvider);
  // The holders live as long as the app, so this is built once.
  return useMemo(() => ({ news, events, posts, profile, connections }), [news, events, posts, profile, connections]);
}

function selectTab(tabs: TabsProvider, index: number): void {
  tabs.currentTabIndex = index;
}

/** The first tab: a greeting, the latest news, the next events and the updates of one's connections. */
export function HomeScreen() {
  const theme = useTheme<StrivaraTheme>();
  const sources = useHomeSources();
  const tabs = useRead(TabsProvider);

  // A ref outlives a repeated run of the effect on the same instance, as React's strict mode does
  // in development. Without it the seven loads of initHome would be started twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initHome(sources);
    // The first load runs once per creation of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openTab = (index: number) => selectTab(tabs, index);
  // The promise from refreshHome settles once the news has answered, while the posts and events
  // may still be loading. If the news fails, those two are not asked for, and the error is logged
  // there rather than thrown here.
  const refresh = useRefresh(
    useCallback(() => refreshHome(sources), [sources]),
    { label: 'Refresh home' },
  );

  // The page itself scrolls vertically; the news and event lists inside it are horizontal, so
  // their scrolling does not compete with it.
  return (
    <ScrollView
      testID="home-screen"
      style={{ backgroundColor: theme.canvas }}
      refreshControl={refresh.refreshControl as ReactElement<RefreshControlProps> | undefined}
    >
      <Header onAvatarPress={() => openTab(TAB.profile)} refreshButton={refresh.refreshButton} />
      <SectionHeading title="Latest news" onViewAll={() => openTab(TAB.news)} />
      <View style={styles.gap8} />
      <LatestNews />
      <View style={styles.gap16} />
      <SectionHeading title="Next event" onViewAll={() => openTab(TAB.events)} />
      <View style={styles.gap8} />
      <NextEvents />
      <View style={styles.gap16} />
      <SectionHeading title="Latest updates" onViewAll={() => openTab(TAB.discover)} />
      <View style={styles.gap8} />
      <LatestUpdates />
    </ScrollView>
  );
}

function Header({ onAvatarPress, refreshButton }: { onAvatarPress: () => void; refreshButton: ReactElement | null }) {
  const auth = useWatch(AuthProvider);
  // The bar is drawn under the status bar; its content starts below it.
  const { top } = useSafeAreaInsets();
  // The inline height comes after styles.header and so replaces its plain HEADER_HEIGHT. With a
  // top inset of 47 the bar is 147 high and pads 47 above, which leaves the same 100 below the
  // status bar as on a screen with no inset.
  return (
    <View style={[styles.header, { height: HEADER_HEIGHT + top, paddingTop: top }]}>
      <View style={styles.headerTitle}>
        <HomeAppBarTitle user={auth.user} today={new Date()} onAvatarPress={onAvatarPress} />
      </View>
      {refreshButton}
    </View>
  );
}

function LatestNews() {
  const { latestNews } = useWatch(NewsProvider);
  // Four fifths of the content width, so that part of the following card shows and hints at
  // scrolling: a content width of 400 gives cards of 320.
  const width = useContentWidth() * 0.8;
  return (
    <FlatList<News>
      horizontal
      accessibilityLabel="Latest news"
      style={styles.newsRow}
      contentContainerStyle={styles.rowContent}
      showsHorizontalScrollIndicator={false}
      data={latestNews}
      keyExtractor={(news) => news.id}
      renderItem={({ item }) => (
        <View style={styles.rowGap}>
          <NewsFeedItem
            news={item}
            width={width}
            height={NEWS_HEIGHT}
            onTap={() => pushRoute(PushedRoutes.newsDetails, { id: item.id })}
          />
        </View>
      )}
    />
  );
}

function NextEvents() {
  // Shows upcomingEvents, a list apart from the paged events of the events tab; initHome and
  // refreshHome have it loaded through getUpcomingEvents.
  const { upcomingEvents } = useWatch(EventsProvider);
  const width = useContentWidth() * 0.8;
  return (
    <FlatList<Event>
      horizontal
      accessibilityLabel="Next events"
      style={styles.eventsRow}
      contentContainerStyle={styles.rowContent}
      showsHorizontalScrollIndicator={false}
      data={upcomingEvents}
      keyExtractor={(event) => event.id}
      renderItem={({ item }) => (
        <View style={[styles.rowGap, styles.eventCell]}>
          <NextEvent event={item} width={width} onPress={() => pushRoute(PushedRoutes.eventDetails, { id: item.id })} />
        </View>
      )}
    />
  );
}

function LatestUpdates() {
  const { recentPosts } = useWatch(PostProvider);
  // Looks only at the length, so the placeholder also stands in while the list is empty because a
  // load is still running or has failed.
  if (recentPosts.length === 0) {
    return (
      <View style={styles.placeholder}>
        <EmptyListPlaceholder />
      </View>
    );
  }
  // At most ten posts: the page holds them all and grows to their height.
  return (
    <PlaybackScope>
      <View accessibilityLabel="Latest updates">
        {recentPosts.map((post, i) => (
          <PostItem key={post.id ?? i} post={post} />
        ))}
      </View>
    </PlaybackScope>
  );
}

/**
 * Used both for the row and for the cards in it, so the two heights stay equal.
 */
const NEWS_HEIGHT = 180;

/**
 * Both heights must be declared above the styles, which read them as the module loads. The
 * components may stand earlier because they read them only when drawn.
 */
const HEADER_HEIGHT = 100;

/**
 * The horizontal rows set flexGrow to 0 because a scroll view otherwise grows to fill free space.
 * An event row of 100 less 4 of padding above and below leaves 92 for the card.
 */
const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  headerTitle: { flex: 1 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  newsRow: { height: NEWS_HEIGHT, flexGrow: 0 },
  eventsRow: { height: 100, flexGrow: 0 },
  rowContent: { paddingHorizontal: 16 },
  rowGap: { marginRight: 16 },
  // Room for the card's shadow inside the row.
  eventCell: { paddingVertical: 4 },
  placeholder: { paddingHorizontal: 32, paddingVertical: 8 },
});
