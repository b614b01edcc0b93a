/*
 * Shows one post's video on a black page, starting playback as soon as the player is ready. The
 * screen first searches the lists the post provider already holds and, if the id is absent, loads
 * two of them and searches again. Once a post with a video is known, the player component takes
 * over with the address it was first given. Both stages share the same page frame, so the back
 * button is there while loading, playing or showing the message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, type PushedRoutes, type RootParams } from '../../navigation/navigation';
import { useWatch } from '../../state/state_holders';
import { PostProvider } from '../../providers/post_provider';
import { videoFill } from '../../widgets/video_fill';
import { heldPost } from './held_post';
import { logger } from '../../helpers/logger';

type Props = NativeStackScreenProps<RootParams, typeof PushedRoutes.discoverVideo>;

/**
 * Chooses between the spinner and the message when there is no video to play. A post that turns up
 * in the provider is played whatever this value says.
 */
type Lookup = 'held' | 'looking' | 'missing';

/**
 * The full-screen player of one post, opened by its id. A post that is not held (an address
 * opened directly) is looked for in the feed's first page and the user's own posts.
 */
export function DiscoverVideoScreen({ route, navigation }: Props) {
  const postId = route.params.postId;
  const postProvider = useWatch(PostProvider);
  // Searched again on each render. Watching the provider is what brings a render when its lists
  // change, so a post that arrives late is picked up here.
  const post = heldPost(postProvider, postId);
  const [lookup, setLookup] = useState<Lookup>(post ? 'held' : 'looking');

  useEffect(() => {
    if (lookup !== 'looking') return;
    let live = true;
    // Waits for both loads even if one rejects, since either may bring the post. The results
    // themselves are ignored: the answer comes from searching the provider's lists again
    // afterwards.
    Promise.allSettled([postProvider.getPosts(0), postProvider.getUserPosts()]).then(() => {
      if (live) setLookup(heldPost(postProvider, postId) ? 'held' : 'missing');
    });
    // Stops a late answer from setting state after the page has gone or the id has changed.
    return () => {
      live = false;
    };
  }, [lookup, postProvider, postId]);

  // Keeps the post found at mount, so a feed reload that drops it from the lists does not take the
  // video away. If nothing was held then, this stays null and the current search result is used
  // instead.
  const [shown] = useState(() => post);
  const current = shown ?? post;
  // A post without a video falls through to the page below. If it was held from the start, lookup
  // is not 'looking', so the message shows at once.
  if (current?.video) {
    return <DiscoverVideo video={current.video} title={current.title ?? ''} navigation={navigation} />;
  }
  return (
    <Page title={current?.title ?? ''}>
      {lookup === 'looking' ? (
        <ActivityIndicator color="white" accessibilityLabel="Loading video" />
      ) : (
        <Text style={styles.message}>This video is not available.</Text>
      )}
    </Page>
  );
}

/** The black page with its back button: a top bar when upright, a floating button when turned. */
function Page({ title, children }: { title: string; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // A square window counts as upright, since only a width greater than the height turns the
  // layout.
  const landscape = width > height;
  return (
    <SafeAreaView style={styles.page} testID="discover-video">
      <StatusBar style="light" />
      {landscape ? null : (
        <View style={styles.bar}>
          <IconButton icon="arrow-left" iconColor="white" accessibilityLabel="Back" onPress={goBack} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
      )}
      <View style={styles.body}>{children}</View>
      {landscape ? (
        <IconButton
          icon="arrow-left"
          iconColor="white"
          accessibilityLabel="Back"
          onPress={goBack}
          style={styles.floatingBack}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** Plays one video address with the platform's controls, at once; paused before the page goes. */
export function DiscoverVideo({
  video,
  title,
  navigation,
}: {
  video: string;
  title: string;
  navigation: Props['navigation'];
}) {
  // Takes the address once, at mount. A later render with another address for the same post leaves
  // the player and its position alone.
  const [address] = useState(() => {
    logger.debug(video);
    return video;
  });
  const player = useVideoPlayer(address, (p) => {
    p.loop = false;
  });
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');

  useEffect(() => {
    // Only the first ready or error status counts. A player can become ready again after
    // buffering, and calling play then would override a pause the user had made.
    let started = false;
    const sub = player.addListener('statusChange', ({ status: next }) => {
      if (started) return;
      if (next === 'readyToPlay') {
        started = true;
        setStatus('ready');
        player.play();
      } else if (next === 'error') {
        started = true;
        setStatus('failed');
      }
    });
    return () => sub.remove();
  }, [player]);

  // The listener call returns its own unsubscribe function, which the effect hands back as
  // cleanup. The event comes before the screen is removed, while the player still exists and can
  // be paused.
  useEffect(() => navigation.addListener('beforeRemove', () => player.pause()), [navigation, player]);

  return (
    <Page title={title}>
      {/* The view is there from the start: on web the player loads through its element. */}
      {status === 'failed' ? null : (
        <VideoView
          player={player}
          nativeControls
          contentFit="contain"
          fullscreenOptions={{ enable: false }}
          style={[videoFill, status === 'ready' ? null : styles.hidden]}
          testID="full-screen-video"
        />
      )}
      {status === 'loading' ? <ActivityIndicator color="white" accessibilityLabel="Loading video" /> : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, backgroundColor: 'transparent' },
  title: { color: 'white', fontSize: 18, fontWeight: 'bold', flex: 1, marginRight: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  message: { color: 'white' },
  floatingBack: { position: 'absolute', left: 24, top: 16, margin: 0 },
});
