// Test support: expo-video's player and view for jest, where no native video exists. It keeps the
// same surface the app uses (status events, play, pause, volume, muted, loop, position).
import { useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: { status: string }) => void;

export class FakeVideoPlayer {
  status = 'loading';
  playing = false;
  volume = 1;
  muted = false;
  loop = false;
  currentTime = 0;
  videoTrack = { size: { width: 9, height: 16 } };
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: string | null) {
    FakeVideoPlayer.created.push(this);
  }

  static created: FakeVideoPlayer[] = [];

  addListener(event: string, fn: Listener) {
    const set = this._listeners.get(event) ?? new Set();
    set.add(fn);
    this._listeners.set(event, set);
    return { remove: () => set.delete(fn) };
  }
  /** What the platform does once the video has loaded (or failed). */
  emitStatus(status: 'readyToPlay' | 'error') {
    this.status = status;
    for (const fn of this._listeners.get('statusChange') ?? []) fn({ status });
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
}

export function useVideoPlayer(source: string | null, setup?: (player: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const p = new FakeVideoPlayer(source);
    setup?.(p);
    return p;
  });
  return player;
}

export function VideoView({ testID }: { testID?: string }) {
  return <View testID={testID} />;
}
