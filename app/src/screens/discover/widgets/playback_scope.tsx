import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { PlaybackSessions, type PlaybackSession } from './playback_session';

const ScopeContext = createContext<PlaybackSessions | null>(null);

/**
 * Keeps the inline players' states of one list by post id for as long as the list exists, so its
 * cards may be unmounted by virtualisation. Without a scope, each card keeps its own.
 */
export function PlaybackScope({ children }: { children: ReactNode }) {
  const [sessions] = useState(() => new PlaybackSessions());
  useEffect(() => () => sessions.dispose(), [sessions]);
  return <ScopeContext.Provider value={sessions}>{children}</ScopeContext.Provider>;
}

/** The session of a post's player; the calling view re-renders when it changes. */
export function usePlaybackSession(postId: string, recordView: () => void): PlaybackSession {
  const scoped = useContext(ScopeContext);
  const [own] = useState(() => (scoped ? null : new PlaybackSessions()));
  useEffect(() => () => own?.dispose(), [own]);
  const session = (scoped ?? own!).session(postId, recordView);
  useSyncExternalStore(
    (onChange) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    () => session.revision,
  );
  return session;
}
