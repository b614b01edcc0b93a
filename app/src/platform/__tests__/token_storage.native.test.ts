// Sign-in tokens on a phone: in the secure store, split where a value passes its size limit.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { decodeJWT } from 'aws-amplify/auth';

import { memorySecureStore } from '../../../test_support/memory_secure_store';
import { configureCloudServices } from '../../helpers/cloud_services';
import { mayHaveStoredSignIn } from '../../helpers/stored_sign_in';
import { MovingKeyValueStorage } from '../moving_key_value';
import { SecureKeyValueStorage, splitByBytes, storeKey } from '../secure_key_value';
import { tokenStorage } from '../token_storage';

/**
 * The very entries that `storage` writes to, so the tests can inspect the raw parts and remove
 * one.
 */
const store = memorySecureStore.entries;
const storage = new SecureKeyValueStorage(memorySecureStore);
/**
 * The "@" is a character the secure store does not accept in a key, so the storage has to go
 * through `storeKey`.
 */
const KEY = 'CognitoIdentityServiceProvider.client.ana@example.com.refreshToken';

// Both stores are emptied, since the tests check what is left in each of them.
beforeEach(async () => {
  store.clear();
  await AsyncStorage.clear();
});

describe('the secure key-value storage', () => {
  it.each([
    ['a short value', 'abc'],
    ['an empty value', ''],
    ['a value of several parts', 'r'.repeat(5000)],
    ['multi-byte text across part ends', 'é€😀'.repeat(700)],
  ])('gives back %s under a key the store would refuse as it is', async (_case, value) => {
    await storage.setItem(KEY, value);
    expect(await storage.getItem(KEY)).toBe(value);
    // The limit counts UTF-8 bytes, not characters. The repeated text 'é€😀' takes 2 + 3 + 4 = 9
    // bytes, so 700 of them make 6300 bytes and need at least four parts; 2048 is not a multiple
    // of 9, so a plain cut there would fall inside a character.
    for (const part of store.values()) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(2048);
  });

  it('leaves no part of a longer value behind when it is replaced, removed or cleared', async () => {
    // 6500 bytes need at least four parts, so the short value that follows has several old ones to
    // clean up.
    await storage.setItem(KEY, 'x'.repeat(6500));
    await storage.setItem(KEY, 'short');
    expect(await storage.getItem(KEY)).toBe('short');
    // A one-part value occupies two entries under its key, so a higher count would mean that parts
    // of the longer value were left behind.
    expect([...store.keys()].filter((k) => k.startsWith(storeKey(KEY)))).toHaveLength(2);
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
    await storage.setItem('a', '1');
    await storage.setItem('b', 'y'.repeat(3000));
    await storage.clear();
    expect(store.size).toBe(0);
  });

  it('reads a value whose parts were not all written as no value', async () => {
    await storage.setItem(KEY, 'z'.repeat(4500));
    // Removes one part from the middle of the value, as if writing had stopped short. Joining the
    // others would give a damaged token, so the value has to read as absent.
    store.delete(`${storeKey(KEY)}.1`);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('splits by bytes, never inside a character', () => {
    // 'a' and 'é' take 1 + 2 = 3 bytes and fill the first part; '€' needs 3 bytes of its own.
    expect(splitByBytes('aé€', 3)).toEqual(['aé', '€']);
    // Empty text still gives one part, not an empty list.
    expect(splitByBytes('', 3)).toEqual(['']);
  });
});

// An unsigned token with the claims the client reads; only its shape matters to the store.
const jwt = (claims: object) =>
  ['{"alg":"none"}', JSON.stringify(claims)].map((part) => Buffer.from(part).toString('base64url')).join('.') + '.';

describe('the identity client on a phone', () => {
  it('keeps its tokens in the secure store, not in the plain app storage', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await configureCloudServices();
    // JWT expiry is in seconds, here an hour ahead; an expired token would make `getTokens` try to
    // refresh it over the network.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    // The padding pushes the encoded token past 2048 bytes, so reading it back also exercises
    // splitting and joining.
    const idToken = jwt({ sub: 'u1', email: 'ana@example.com', exp, padding: 'p'.repeat(2500) });
    await cognitoUserPoolsTokenProvider.tokenOrchestrator.setTokens({
      tokens: {
        accessToken: decodeJWT(jwt({ sub: 'u1', username: 'ana@example.com', exp })),
        idToken: decodeJWT(idToken),
        refreshToken: 'r'.repeat(1800),
        clockDrift: 0,
        username: 'ana@example.com',
      },
    });
    expect((await cognitoUserPoolsTokenProvider.getTokens())?.idToken?.toString()).toBe(idToken);
    // 1800 bytes stay under the limit of one part, so the refresh token can be found unbroken in
    // the joined values.
    expect([...store.values()].join('')).toContain('r'.repeat(1800));
    // Checks key names, not values: the access, ID and refresh token keys all contain "Token".
    expect(await AsyncStorage.getAllKeys()).not.toEqual(expect.arrayContaining([expect.stringMatching(/Token/)]));
  });

  it('leaves a mark that start-up reads without it: there while a sign-in is stored, gone after', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await configureCloudServices();
    // Begins from the state that clearing leaves, so the first answer does not depend on what an
    // earlier test stored.
    await cognitoUserPoolsTokenProvider.tokenOrchestrator.clearTokens();
    expect(await mayHaveStoredSignIn()).toBe(false);
    const exp = Math.floor(Date.now() / 1000) + 3600;
    await cognitoUserPoolsTokenProvider.tokenOrchestrator.setTokens({
      tokens: {
        accessToken: decodeJWT(jwt({ sub: 'u1', username: 'ana@example.com', exp })),
        idToken: decodeJWT(jwt({ sub: 'u1', email: 'ana@example.com', exp })),
        refreshToken: 'r',
        clockDrift: 0,
        username: 'ana@example.com',
      },
    });
    expect(await mayHaveStoredSignIn()).toBe(true);
    await cognitoUserPoolsTokenProvider.tokenOrchestrator.clearTokens();
    expect(await mayHaveStoredSignIn()).toBe(false);
  });
});

describe('tokens an earlier version left in the plain app storage', () => {
  // The first store is the secure destination, the second the plain one that old entries are moved
  // out of.
  const moving = new MovingKeyValueStorage(storage, AsyncStorage);

  it('move into the secure store when first read, and are gone from the plain one', async () => {
    await AsyncStorage.setItem(KEY, 'old-refresh');
    // The read itself does the moving, so the two checks below look at each store directly.
    expect(await moving.getItem(KEY)).toBe('old-refresh');
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(await storage.getItem(KEY)).toBe('old-refresh');
    // A key found in neither store gives null.
    expect(await moving.getItem('CognitoIdentityServiceProvider.client.LastAuthUser')).toBeNull();
  });

  it("are removed with the secure copy, and cleared without touching what is not the identity client's", async () => {
    // One entry for `removeItem`, one left over for `clear`, and one that belongs to another part
    // of the app and has to survive both.
    await AsyncStorage.multiSet([
      [KEY, 'old'],
      ['CognitoIdentityServiceProvider.client.LastAuthUser', 'ana'],
      ['strivara.graphCache', '{}'],
    ]);
    // Puts something in the secure store too, so that `clear` has entries to remove on both sides.
    await moving.setItem('CognitoIdentityServiceProvider.client.ana.idToken', 'new');
    await moving.removeItem(KEY);
    // If the plain copy were still there, this read would find the old token again and move it
    // into the secure store.
    expect(await moving.getItem(KEY)).toBeNull();
    await moving.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['strivara.graphCache']);
    expect(store.size).toBe(0);
  });

  it('keep the user signed in after the update', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await configureCloudServices();
    // What an earlier version did: the identity client's default store on a phone.
    cognitoUserPoolsTokenProvider.setKeyValueStorage(AsyncStorage);
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const idToken = jwt({ sub: 'u2', email: 'bo@example.com', exp });
    await cognitoUserPoolsTokenProvider.tokenOrchestrator.setTokens({
      tokens: {
        accessToken: decodeJWT(jwt({ sub: 'u2', username: 'bo@example.com', exp })),
        idToken: decodeJWT(idToken),
        refreshToken: 'old-refresh-token',
        clockDrift: 0,
        username: 'bo@example.com',
      },
    });
    // Confirms the starting point: without tokens in the plain storage, the check at the end that
    // they are gone would prove nothing.
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining([expect.stringMatching(/idToken$/)]));

    // Switching to the app's own token storage plays the update; nothing has been copied yet, so
    // the tokens can only come from the plain storage.
    cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage!);
    expect((await cognitoUserPoolsTokenProvider.getTokens())?.idToken?.toString()).toBe(idToken);
    // The one `getTokens` call above was enough to take every token out of the plain storage,
    // including the refresh token looked for below.
    expect(await AsyncStorage.getAllKeys()).not.toEqual(expect.arrayContaining([expect.stringMatching(/Token/)]));
    expect([...store.values()].join('')).toContain('old-refresh-token');
  });
});
