import type { VideoPlayer, VideoView } from 'expo-video';

/** A loaded video's width over its height, or null when the platform cannot tell yet. */
export type ReadAspectRatio = (player: VideoPlayer, view: VideoView | null) => number | null;
