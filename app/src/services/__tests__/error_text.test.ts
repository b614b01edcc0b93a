/*
 * Feeds errorText plain, thrown-text and nested errors, and expects NETWORK_FAILURE wherever a
 * "fetch failed: " message sits on the error or beneath it, and the error's own text otherwise.
 */
import { NETWORK_FAILURE, errorText } from '../auth_service';

const fetchFailure = () => new Error('fetch failed: Unable to resolve host "cognito-idp.eu-west-1.amazonaws.com"');
/**
 * The real cause hangs on underlyingError, which errorText follows before cause, so the generic
 * outer message does not hide it.
 */
const unknown = (underlyingError: unknown) =>
  Object.assign(new Error('An unknown error has occurred.'), { name: 'UnknownError', underlyingError });

test.each([
  ['a plain error', new Error('Incorrect username or password.'), 'Incorrect username or password.'],
  ['a thrown text', 'offline', 'offline'],
  ["a phone's fetch failure", fetchFailure(), NETWORK_FAILURE],
  ['an unknown identity error over a fetch failure', unknown(fetchFailure()), NETWORK_FAILURE],
  ['an unknown identity error over something else', unknown(new Error('boom')), 'An unknown error has occurred.'],
  ['an error caused by a fetch failure', new Error('load failed', { cause: fetchFailure() }), NETWORK_FAILURE],
])('%s', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});
