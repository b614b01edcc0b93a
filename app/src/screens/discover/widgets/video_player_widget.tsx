/*
 * Draws a post's video inside its card, mounting a real player only while the card is near the
 * screen and showing a plain black box otherwise. Visibility reports drive that switch and tell
 * the playback session when the card has gone out of sight. The attached player gives itself to
 * the session once it is ready and is detached when it unmounts. The controls act on playback
 * through the session alone, so what must outlast the mounted player belongs in the session, not
 * in component state.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { useRead } from '../../../state/state_holders';
import { contentWidth } from '../../../helpers/screen_width';
import type { Post } from '../../../models/post';
import { readAspectRatio } from '../../../platform/video_aspect';
import { VisibilityDetector } from '../../../platform/visibility_detector';
import type { Visibility } from '../../../platform/visible_fraction';
import { deviceVolume } from '../../../platform/volume';
import { PostProvider } from '../../../providers/post_provider';
import type { PlaybackSession } from './playback_session';
import { videoFill } from '../../../widgets/video_fill';
import { usePlaybackSession } from './playback_scope';
import { logger } from '../../../helpers/logger';

/**
 * Shares of the window height. In a window 800 high the placeholder takes 240 and a video at most
 * 440.
 */
const PLACEHOLDER_SHARE = 0.3;
const VIDEO_SHARE = 0.55;

/** The black box with a spinner shown while a video loads. */
export function PlaceholderImage({ height }: { height: number }) {
  return (
    <View style={[styles.black, { height }]} testID="video-placeholder">
      <ActivityIndicator color="white" accessibilityLabel="Loading video" />
    </View>
  );
}

/**
 * The inline player of a post card: muted at first, play and pause on an overlay that hides
 * itself, a volume button while playing, paused once no pixel of it is on screen, and one view
 * recorded when play was pressed within the first five seconds and five seconds have passed.
 * Its state lives in a playback session by post id, so the card may be unmounted and come back.
 */
export function VideoPlayerWidget({ post }: { post: Post }) {
  const postProvider = useRead(PostProvider);
  const postId = post.id ?? '';
  // The first post given is the one played, whatever the card is given later.
  const [video] = useState(post.video);
  const recordView = useCallback(() => {
    // A failed recording is logged and goes no further, so it cannot disturb playback or surface
    // as an unhandled rejection.
    postProvider.recordPostView(postId).catch((e: unknown) => logger.info(`RECORD VIEW FAILED ${String(e)}`));
  }, [postProvider, postId]);
  const session = usePlaybackSession(postId, recordView);
  const [near, setNear] = useState(false);

  useEffect(() => {
    // The volume arrives asynchronously. After an unmount or a change of session the flag is
    // false, and a late answer is dropped instead of reaching a session this card no longer uses.
    // If the read fails, nothing is set.
    let live = true;
    deviceVolume
      .get()
      .then((v) => live && session.setDeviceVolume(v))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [session]);

  const onVisibility = useCallback(
    ({ fraction, near: isNear }: Visibility) => {
      // Only a fraction of zero counts as out of sight; with 0.001 of the box still showing, the
      // session is not told.
      if (fraction * 100 === 0) session.leftSight();
      // Any visible part mounts the player, even if the detector does not report the box as near.
      // When both conditions fail, the attached player unmounts and its cleanup detaches it from
      // the session.
      setNear(isNear || fraction > 0);
    },
    [session],
  );

  return (
    <VisibilityDetector onVisibilityChanged={onVisibility} testID={`video-${postId}`}>
      {near ? <AttachedPlayer session={session} video={video} postId={postId} /> : <Unattached session={session} />}
    </VisibilityDetector>
  );
}

function useBoxHeight(aspectRatio: number | null): { video: number; placeholder: number } {
  const { width: screenWidth, height } = useWindowDimensions();
  const width = contentWidth(screenWidth);
  // The height follows the content width but is capped. With a width of 400 and a window 800 high,
  // a ratio of 2 gives 200, while a ratio of 0.5 asks for 800 and gets 440. A ratio of null or 0
  // takes the cap directly, which also avoids dividing by zero.
  const video = aspectRatio ? Math.min(width / aspectRatio, height * VIDEO_SHARE) : height * VIDEO_SHARE;
  return { video, placeholder: height * PLACEHOLDER_SHARE };
}

/** Far from the screen: no player, only a box of the size the video will take. */
function Unattached({ session }: { session: PlaybackSession }) {
  const box = useBoxHeight(session.aspectRatio);
  // Once the session knows the ratio, the box has the same height as the attached player's, so
  // swapping one for the other does not move the cards below it.
  return <PlaceholderImage height={session.aspectRatio ? box.video : box.placeholder} />;
}

type Load = 'loading' | 'ready' | 'failed';

function AttachedPlayer({
  session,
  video,
  postId,
}: {
  session: PlaybackSession;
  video: string | null;
  postId: string;
}) {
  // The setup runs when the player is created, so it starts silent before the session has any hold
  // on it. The address is frozen in the parent's state, which keeps a refreshed post from
  // replacing the player in mid-play.
  const player = useVideoPlayer(video, (p) => {
    p.volume = 0;
    p.muted = true;
    p.loop = false;
  });
  const viewRef = useRef<VideoView>(null);
  // Without an address there is no load to wait for, so the state starts at its end value and no
  // spinner appears.
  const [load, setLoad] = useState<Load>(video ? 'loading' : 'failed');

  useEffect(() => {
    // The first ready or error status decides the outcome. A player may change status again later,
    // for instance after buffering, and that must not attach it a second time.
    let settled = false;
    const sub = player.addListener('statusChange', ({ status }) => {
      if (settled) return;
      if (status === 'readyToPlay') {
        settled = true;
        // The session receives the player and its ratio before the state change, because the
        // render that follows shows controls which act on that session.
        session.attach(player, readAspectRatio(player, viewRef.current));
        setLoad('ready');
      } else if (status === 'error') {
        settled = true;
        logger.info(`VIDEO LOAD FAILED ${video}`);
        setLoad('failed');
      }
    });
    return () => sub.remove();
  }, [player, session, video]);

  // Kept apart from the status effect so that it runs on unmount whether or not loading finished.
  // The session can therefore be asked to detach a player it was never given.
  useEffect(() => () => session.detach(player), [session, player]);

  useEffect(() => {
    const sub = player.addListener('playToEnd', () => session.ended());
    return () => sub.remove();
  }, [player, session]);

  const box = useBoxHeight(session.aspectRatio);
  // While loading, an unknown ratio gives the lower placeholder height. After that the video
  // height is used, which without a ratio is the full 55 percent cap.
  const height = load === 'loading' ? (session.aspectRatio ? box.video : box.placeholder) : box.video;
  return (
    <View style={[styles.black, { height }]}>
      {video ? (
        <VideoView
          ref={viewRef}
          player={player}
          nativeControls={false}
          contentFit="contain"
          style={videoFill}
          testID="inline-video"
        />
      ) : null}
      {load === 'loading' ? (
        <View style={StyleSheet.absoluteFill}>
          <PlaceholderImage height={height} />
        </View>
      ) : (
        <Controls session={session} postId={postId} />
      )}
    </View>
  );
}

/**
 * Holds no state of its own: icons and labels are read from the session at render time, and each
 * press goes back to it. The volume button depends on playing alone, so it stays when the overlay
 * hides.
 */
function Controls({ session, postId }: { session: PlaybackSession; postId: string }) {
  // The tap layer lies under the buttons, not around them: controls are not nested in controls.
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => session.tap()}
        accessibilityRole="button"
        accessibilityLabel={session.overlayShown ? 'Hide controls' : 'Show controls'}
      />
      {session.overlayShown ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="box-none">
          <IconButton
            icon={session.playing ? 'pause' : 'play'}
            iconColor="white"
            size={64}
            accessibilityLabel={session.playing ? 'Pause' : 'Play'}
            onPress={() => (session.playing ? session.pause() : session.play())}
          />
          <IconButton
            icon="fullscreen"
            iconColor="white"
            size={28}
            style={styles.fullScreen}
            accessibilityLabel="Full screen"
            onPress={() => {
              // Pausing comes first, as this card can stay mounted beneath the pushed page and
              // would otherwise play along with it. The route carries only the id; the page finds
              // the post itself.
              session.pause();
              pushRoute(PushedRoutes.discoverVideo, { postId });
            }}
          />
        </View>
      ) : null}
      {session.playing ? (
        <IconButton
          icon={session.volume > 0 ? 'volume-high' : 'volume-off'}
          iconColor="white"
          size={28}
          style={styles.volume}
          accessibilityLabel={session.volume > 0 ? 'Mute' : 'Unmute'}
          onPress={() => session.toggleVolume()}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  black: {
    width: '100%',
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.3)', alignItems: 'center', justifyContent: 'center' },
  volume: { position: 'absolute', right: 8, bottom: 8, margin: 0 },
  fullScreen: { position: 'absolute', right: 8, top: 8, margin: 0 },
});
