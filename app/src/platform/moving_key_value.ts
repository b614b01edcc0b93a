import type { KeyValueStorageInterface } from 'aws-amplify/utils';

/** The plain app storage as its library offers it (AsyncStorage). */
export interface PlainStorage {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

// The identity client's keys, the same in either storage.
const IDENTITY_KEYS = 'CognitoIdentityServiceProvider.';

/**
 * The secure storage, reading through to the plain app storage where earlier versions of the app
 * kept the sign-in tokens: a value found only there moves into the secure storage, so an update
 * keeps the user signed in and leaves no token in the clear.
 */
export class MovingKeyValueStorage implements KeyValueStorageInterface {
  constructor(
    private readonly secure: KeyValueStorageInterface,
    private readonly plain: PlainStorage,
  ) {}

  async setItem(key: string, value: string): Promise<void> {
    await this.secure.setItem(key, value);
    await this.plain.removeItem(key);
  }

  async getItem(key: string): Promise<string | null> {
    const value = await this.secure.getItem(key);
    if (value !== null) return value;
    const old = await this.plain.getItem(key);
    if (old === null) return null;
    await this.setItem(key, old);
    return old;
  }

  async removeItem(key: string): Promise<void> {
    await this.secure.removeItem(key);
    await this.plain.removeItem(key);
  }

  async clear(): Promise<void> {
    await this.secure.clear();
    const old = (await this.plain.getAllKeys()).filter((key) => key.startsWith(IDENTITY_KEYS));
    if (old.length) await this.plain.multiRemove(old);
  }
}
