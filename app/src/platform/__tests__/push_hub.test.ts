// The hub client forgets its token on sign-out: the stream closes and the next token is a new one.
import { HubPush, type HubDevice } from '../push_hub';

/**
 * Keeps the token in memory and counts streams opened and closed, so a test can read both the
 * stored state and the calls made.
 */
function memoryDevice(stored: string | null) {
  const state = { token: stored, open: 0, closed: 0 };
  const device: HubDevice = {
    readToken: async () => state.token,
    writeToken: async (token) => void (state.token = token),
    openStream: () => {
      state.open += 1;
      return () => void (state.closed += 1);
    },
    askPermission: async () => {},
    clearBadge: async () => {},
  };
  return { state, device };
}

it('forgets the stored token, closes its stream, and gives it back once', async () => {
  const { state, device } = memoryDevice('tok-1');
  const push = new HubPush(() => 'http://hub.invalid', device);
  expect(await push.getToken()).toBe('tok-1');
  // Asking for the token also opens its stream, which gives forgetToken something to close.
  expect(state.open).toBe(1);
  expect(await push.forgetToken()).toBe('tok-1');
  expect(state).toEqual({ token: null, open: 1, closed: 1 });
  // With no token left the answer is null, and the closed count stays at 1.
  expect(await push.forgetToken()).toBeNull();
  expect(state.closed).toBe(1);
});
