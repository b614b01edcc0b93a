/*
 * Loads one article by the id in the route and shows it under a header that shrinks as the reader
 * scrolls. The provider holds the article and its loading and failure flags, and the render picks
 * one of three views from them: spinner, retry page or article. The scroll offset is the one piece
 * of local state; the header's height, background and contents all follow from it.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PushedRoutes, RootParams } from '../../navigation/navigation';
import { useWatch } from '../../state/state_holders';
import { shareText } from '../../config/web_addresses';
import { mediaAddress } from '../../helpers/media';
import { NewsProvider } from '../../providers/news_provider';
import { FONT_FAMILY, type StrivaraTheme } from '../../theme/theme';
import { BackButton } from '../../widgets/back_button';
import { HtmlText } from '../../widgets/html_text';
import { LoadFailed } from '../../widgets/page_failed';
import { ShareButton } from '../../widgets/share_button';
import { useOnce } from '../../widgets/use_once';

/**
 * Header heights without the status bar inset, which is added where they are used. Their
 * difference, 200 - 56 = 144, is the scroll distance over which the header shrinks.
 */
const EXPANDED = 200;
const COLLAPSED = 56;
/** Past this offset the header takes its collapsed look. */
export const COLLAPSE_OFFSET = EXPANDED - COLLAPSED;

/**
 * The comparison is strict: 144 still counts as expanded and 144.5 as collapsed. Null means that
 * no scroll event has arrived yet, so the header starts expanded.
 */
export function isCollapsed(offset: number | null): boolean {
  return offset !== null && offset > COLLAPSE_OFFSET;
}

/** One article: a picture header that collapses into a bar, the title with a share button, the body. */
export function NewsDetailsScreen({ route }: { route: { params: RootParams[typeof PushedRoutes.newsDetails] } }) {
  const { id } = route.params;
  const provider = useWatch(NewsProvider);
  const theme = useTheme<StrivaraTheme>();
  // Written on scroll events, so each reported offset renders the screen again with a new header
  // height.
  const [offset, setOffset] = useState<number | null>(null);
  // The header is drawn under the status bar; its controls start below it.
  const { top } = useSafeAreaInsets();
  // Started from the component body, so it must not run again on the many renders that scrolling
  // causes. `void` drops the promise: the outcome is read from the provider's fields.
  useOnce(() => void provider.getNewsDetails(id));

  // The provider holds a single article for all details screens, so it may still be the one opened
  // before. Comparing ids keeps that article from appearing under this route.
  const article = provider.newsDetails?.id === id ? provider.newsDetails : null;
  // The second half covers the time when the provider is not loading but has reported neither this
  // article nor a failure. Without it the retry page would flash up before the request had a
  // result.
  if (provider.isLoadingNewsDetails || (!article && !provider.newsDetailsFailed)) {
    return (
      <View style={[styles.center, { backgroundColor: theme.canvas }]}>
        <ActivityIndicator accessibilityLabel="Loading article" />
      </View>
    );
  }
  // Reached only with loading over and the failure flag set. The page draws its own back button
  // because the collapsing header exists only in the article view; Retry repeats the request for
  // the same id.
  if (!article) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.canvas, paddingTop: top }]}>
        <BackButton color={theme.colors.onSurface} />
        <LoadFailed onRetry={() => void provider.getNewsDetails(id)} />
      </View>
    );
  }

  const collapsed = isCollapsed(offset);
  // The height follows the finger one to one: offset 0 gives 200, 100 gives 100, and from 144 on
  // it stays at 56. A negative offset, as in an iOS overscroll, counts as 0, so the header does
  // not grow beyond 200.
  const headerHeight = Math.max(COLLAPSED, EXPANDED - Math.max(0, offset ?? 0));
  // The header is an absolute sibling placed after the scroll view, so it lies on top and can
  // shrink without moving the content. The content's top padding of `EXPANDED + top` reserves its
  // full height; the two must change together or the title starts beneath the header.
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvas }]} testID="news-details">
      <ScrollView
        contentContainerStyle={{ paddingTop: EXPANDED + top }}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        testID="news-details-scroll"
      >
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
            {article.title}
          </Text>
          <ShareButton text={shareText(article.title, `/news/${id}`)} label="Share article" />
        </View>
        <View style={styles.body}>
          <HtmlText html={article.details} horizontalInset={16} />
        </View>
      </ScrollView>
      <View
        style={[
          styles.header,
          // Without a picture the expanded header keeps a quiet tone behind its back button.
          {
            height: headerHeight + top,
            paddingTop: top,
            backgroundColor: collapsed || article.image ? theme.canvas : theme.colors.surfaceVariant,
          },
        ]}
        testID={collapsed ? 'header-collapsed' : 'header-expanded'}
      >
        {!collapsed && article.image ? (
          <View aria-hidden style={StyleSheet.absoluteFill}>
            <Image
              source={{ uri: mediaAddress(article.image) }}
              contentFit="cover"
              cachePolicy="memory-disk"
              style={StyleSheet.absoluteFill}
            />
          </View>
        ) : null}
        {collapsed ? (
          <View style={styles.bar}>
            <BackButton color={theme.colors.onSurface} />
            <Text numberOfLines={1} style={[styles.barTitle, { color: theme.colors.onSurface }]}>
              {article.title}
            </Text>
          </View>
        ) : (
          <BackButton onImage />
        )}
      </View>
    </View>
  );
}

/**
 * `bar` has the collapsed height, so it exactly fills the header once the status bar padding is
 * taken off. `overflow: 'hidden'` on the header cuts off whatever no longer fits while it shrinks.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  bar: { height: COLLAPSED, flexDirection: 'row', alignItems: 'center' },
  barTitle: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '600', marginRight: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  title: { flex: 1, fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 18 },
  body: { padding: 8 },
});
