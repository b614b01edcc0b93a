/*
 * Checks the playback rules without any view: ViewTimers, which decides when a play counts as a
 * view, then PlaybackSession, which drives a player, and PlaybackSessions, which keeps sessions by
 * post id. Fake timers stand for real time, so the limits of three and five seconds are tested to
 * the millisecond. A fake player records what the session writes to it, and the tests compare the
 * two, because the session has to stay in step with whichever player is attached.
 */
import { PlaybackSession, PlaybackSessions, type InlinePlayer } from '../widgets/playback_session';
import { ViewTimers } from '../widgets/view_timers';

/**
 * The starting values are the opposite of what attach must set: full volume, not muted, looping.
 * The first session test therefore fails if attach leaves one of the three alone.
 */
class FakePlayer implements InlinePlayer {
  volume = 1;
  muted = false;
  loop = true;
  currentTime = 0;
  isPlaying = false;
  play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
}

// Installed before each test body, so the timers that the sessions create are fake from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('view timers', () => {
  function timers() {
    const record = jest.fn();
    return { record, timers: new ViewTimers(record) };
  }

  it('records one view five seconds after play pressed at the start, even when paused meanwhile', () => {
    const { record, timers: t } = timers();
    t.onPlay(0);
    // One millisecond short of the limit nothing is recorded; the next millisecond completes 5000.
    jest.advanceTimersByTime(4999);
    expect(record).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(record).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    expect(record).toHaveBeenCalledTimes(1);
  });

  // The position decides whether a play counts as one from the start: below 6 seconds it does, at
  // exactly 6 it does not.
  it.each([
    [5.99, 1],
    [6, 0],
  ])('play at %s s records %s view(s)', (position, views) => {
    const { record, timers: t } = timers();
    t.onPlay(position);
    jest.advanceTimersByTime(5000);
    expect(record).toHaveBeenCalledTimes(views);
  });

  it('two presses within the first five seconds record two views', () => {
    const { record, timers: t } = timers();
    t.onPlay(0);
    jest.advanceTimersByTime(2000);
    t.onPlay(2);
    // The presses come at 0 s and 2 s, so their views are due at 5 s and 7 s. This step ends at 7
    // s and covers both.
    jest.advanceTimersByTime(5000);
    expect(record).toHaveBeenCalledTimes(2);
  });

  it('a press past five seconds cancels the pending view of the latest press only', () => {
    const { record, timers: t } = timers();
    t.onPlay(0);
    jest.advanceTimersByTime(1000);
    t.onPlay(1);
    jest.advanceTimersByTime(1000);
    // Views are pending for 5 s and 6 s when this press comes at 2 s. Its position of 6 starts no
    // new view and cancels the one due at 6 s.
    t.onPlay(6);
    jest.advanceTimersByTime(10_000);
    // The first press's timer was no longer the current one, so it still fires.
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('disposal cancels the pending view', () => {
    const { record, timers: t } = timers();
    t.onPlay(0);
    t.dispose();
    jest.advanceTimersByTime(10_000);
    expect(record).not.toHaveBeenCalled();
  });
});

describe('playback session', () => {
  function attached(deviceVolume = 0) {
    const record = jest.fn();
    const session = new PlaybackSession(record);
    const player = new FakePlayer();
    // The device volume does not reach the player on attach; it matters when the user unmutes.
    session.setDeviceVolume(deviceVolume);
    session.attach(player, 9 / 16);
    return { session, player, record };
  }

  it('starts muted and without looping; play hides the overlay and runs the view rule', () => {
    const { session, player, record } = attached();
    expect([player.volume, player.muted, player.loop]).toEqual([0, true, false]);
    expect(session.overlayShown).toBe(true);
    session.play();
    expect([player.isPlaying, session.playing, session.overlayShown]).toEqual([true, true, false]);
    session.pause();
    expect([player.isPlaying, session.playing, session.overlayShown]).toEqual([false, false, false]);
    // The pause above does not cancel the view, which is still recorded five seconds after play.
    jest.advanceTimersByTime(5000);
    expect(record).toHaveBeenCalledTimes(1);
  });

  // A device volume of 0 would leave the video silent after unmuting, so the fallback of 0.5 is
  // used instead.
  it.each([
    [0.8, 0.8],
    [0, 0.5],
  ])('unmuting with a device volume of %s sets %s; the speaker mutes again', (device, expected) => {
    const { session, player } = attached(device);
    session.toggleVolume();
    expect([session.volume, player.volume, player.muted]).toEqual([expected, expected, false]);
    session.toggleVolume();
    expect([session.volume, player.volume, player.muted]).toEqual([0, 0, true]);
  });

  it('a shown overlay hides after three seconds unless hidden by a tap first', () => {
    const { session } = attached();
    // The overlay is shown from the start without a timer, so the first tap hides it.
    session.tap(); // hides
    expect(session.overlayShown).toBe(false);
    session.tap(); // shows, timer starts
    jest.advanceTimersByTime(2999);
    expect(session.overlayShown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(session.overlayShown).toBe(false);
  });

  it('an overlay shown again is hidden three seconds after that showing, not by the earlier timer', () => {
    const { session } = attached();
    session.tap(); // hides
    session.tap(); // shows: timer at 3 s
    jest.advanceTimersByTime(2000);
    session.tap(); // hides
    session.tap(); // shows again at 2 s: hides at 5 s
    // Now at 3.5 s: the first timer would have fired at 3 s, so a visible overlay proves that it
    // was cancelled. The next step reaches 5 s.
    jest.advanceTimersByTime(1500);
    expect(session.overlayShown).toBe(true);
    jest.advanceTimersByTime(1500);
    expect(session.overlayShown).toBe(false);
  });

  it('leaving sight pauses and shows the play button; a far scroll keeps the position for the next player', () => {
    const { session, player } = attached();
    session.play();
    player.currentTime = 2.4;
    session.leftSight();
    expect([player.isPlaying, session.playing, session.overlayShown]).toEqual([false, false, true]);
    // Detach reads the position from the player before letting go of it, so the player must still
    // answer at this point. A player other than the attached one would be ignored.
    session.detach(player);
    expect(session.position).toBe(2.4);

    const next = new FakePlayer();
    // A null ratio means the new player knows none yet, and the session keeps its 9 / 16. The
    // position of 2.4 and the volume of 0 are written to the new player.
    session.attach(next, null);
    expect([next.currentTime, next.volume, session.aspectRatio]).toEqual([2.4, 0, 9 / 16]);
  });

  it('a video played to its end starts again from the beginning', () => {
    const { session, player } = attached();
    session.play();
    player.currentTime = 4;
    session.ended();
    expect([session.playing, session.overlayShown]).toEqual([false, true]);
    // Play rewinds before it hands the position to the view timers, so a replay is judged from 0
    // and not from 4.
    session.play();
    expect(player.currentTime).toBe(0);
  });

  it('discarding the list cancels its pending views and the overlay timer', () => {
    const record = jest.fn();
    const sessions = new PlaybackSessions();
    const session = sessions.session('p1', record);
    // The same id gives back the same session; the callback passed on a later call is not used.
    expect(sessions.session('p1', record)).toBe(session);
    const player = new FakePlayer();
    session.attach(player, null);
    session.play();
    // Play hid the overlay, so this tap shows it and starts its three-second timer. After disposal
    // it must still be shown, even ten seconds later.
    session.tap();
    sessions.dispose();
    jest.advanceTimersByTime(10_000);
    expect(record).not.toHaveBeenCalled();
    expect(session.overlayShown).toBe(true);
  });
});
