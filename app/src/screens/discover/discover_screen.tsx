/*
 * Shows the post feed under a collapsing title bar and loads it in pages. DiscoverScreen starts
 * the first load and wires paging, refresh and scrolling together; Feed watches the provider and
 * picks between skeletons, a full-page failure and the list. The posts and their loading and
 * failure state live in PostProvider, so the screen hands Feed just the list ref, the scroll
 * handler and the refresh values.
 */
import { type RefObject, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PushedRoutes, pushRoute } from '../../navigation/navigation';
import { useRead, useWatch } from '../../state/state_holders';
import { type ScrollsToOffset, useLoadMoreAtEnd } from '../../helpers/load_more';
import type { Post } from '../../models/post';
import { useRefresh } from '../../platform/refresh_control';
import { PostProvider } from '../../providers/post_provider';
import { CollapsingTitleBar, useCollapsingScroll } from '../../widgets/collapsing_title_bar';
import { LoadFailed, RetryRow } from '../../widgets/page_failed';
import { PlaybackScope } from './widgets/playback_scope';
import { PostItem } from './widgets/post_item';
import { PostSkeleton } from './widgets/post_skeleton';

/**
 * A post without an id falls back to its position, for example index-3, so that key belongs to the
 * place and not to the post.
 */
const keyOf = (post: Post, index: number) => post.id ?? `index-${index}`;
/**
 * Defined outside the component so the list gets the same function on every render.
 */
const renderPost: ListRenderItem<Post> = ({ item }) => <PostItem post={item} />;

/** The feed of everybody's uploaded posts, newest first, ten at a time. */
export function DiscoverScreen() {
  const postProvider = useRead(PostProvider);
  // Started while the first render runs, so that render already shows the load.
  useState(() => {
    // The rejection is dropped here; Feed draws a failed load from postsFailedOffset.
    postProvider.getPosts(0).catch(() => undefined);
  });
  const paging = useLoadMoreAtEnd(
    useCallback(() => {
      void postProvider.loadMorePosts();
    }, [postProvider]),
  );
  // A refresh holds the first page only, shown from the top.
  const refresh = useRefresh(
    () => {
      paging.backToTop();
      return postProvider.getPosts(0);
    },
    { label: 'Refresh feed' },
  );
  // The list takes a single scroll handler, so the paging one is passed through the title bar's.
  const { scrollY, onScroll } = useCollapsingScroll(paging.onScroll);

  // PlaybackScope stands outside Feed, so swapping the list for skeletons or the failure page does
  // not dispose the players' remembered positions.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <CollapsingTitleBar
        title="Discover"
        scrollY={scrollY}
        trailing={
          <View style={styles.actions}>
            {refresh.refreshButton}
            <IconButton
              icon="magnify"
              size={24}
              accessibilityLabel="Search"
              onPress={() => pushRoute(PushedRoutes.search)}
            />
          </View>
        }
      />
      <PlaybackScope>
        <Feed
          listRef={paging.listRef}
          onScroll={onScroll}
          refreshControl={refresh.refreshControl}
          refreshing={refresh.refreshing}
        />
      </PlaybackScope>
    </SafeAreaView>
  );
}

function Feed({
  listRef,
  onScroll,
  refreshControl,
  refreshing,
}: {
  listRef: RefObject<ScrollsToOffset | null>;
  onScroll: ReturnType<typeof useCollapsingScroll>['onScroll'];
  refreshControl: ReturnType<typeof useRefresh>['refreshControl'];
  refreshing: boolean;
}) {
  const postProvider = useWatch(PostProvider);
  // Null means no failed page, 0 the first page and a larger value a later one, so the tests below
  // compare explicitly instead of relying on truthiness.
  const failedOffset = postProvider.postsFailedOffset;
  // A refresh keeps the cards shown until its page arrives.
  if (postProvider.isLoadingPosts && !refreshing) {
    return (
      <View style={styles.feed} testID="feed-loading">
        <PostSkeleton />
        <PostSkeleton />
        <PostSkeleton />
      </View>
    );
  }
  // The full-page failure needs an empty list; with posts still held, the same offset 0 puts a
  // retry row above them, and an offset such as 10 puts it below.
  if (failedOffset === 0 && postProvider.posts.length === 0) {
    return <LoadFailed onRetry={() => void postProvider.retryPosts()} />;
  }
  return (
    <FlatList
      ref={listRef as RefObject<FlatList<Post>>}
      style={styles.feed}
      data={postProvider.posts}
      keyExtractor={keyOf}
      renderItem={renderPost}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      // Few cards mounted at a time: each holds a player; their states live in the playback scope.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      ListHeaderComponent={failedOffset === 0 ? <RetryRow onRetry={() => void postProvider.retryPosts()} /> : null}
      ListFooterComponent={
        postProvider.isLoadingMorePosts ? (
          <ActivityIndicator style={styles.more} accessibilityLabel="Loading more posts" />
        ) : failedOffset !== null && failedOffset > 0 ? (
          <RetryRow onRetry={() => void postProvider.retryPosts()} />
        ) : null
      }
      testID="discover-feed"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  feed: { flex: 1, marginTop: 16 },
  more: { marginTop: 24, marginBottom: 16 },
});
