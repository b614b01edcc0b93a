import type { KeyValueStorageInterface } from 'aws-amplify/utils';

/** The phone's secure store as its library offers it (expo-secure-store). */
export interface SecureStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The secure store takes values up to 2048 bytes; longer ones (ID and refresh tokens) are split. */
export const PART_BYTES = 2000;
const INDEX_KEY = 'strivara.secure.keys';

/** The store takes only letters, digits, ".", "-" and "_" in keys; anything else is escaped. */
export function storeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
}

/** Splits the text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character. */
export function splitByBytes(text: string, maxBytes: number): string[] {
  const parts: string[] = [];
  let part = '';
  let bytes = 0;
  for (const char of text) {
    const size = new TextEncoder().encode(char).length;
    if (bytes + size > maxBytes) {
      parts.push(part);
      part = '';
      bytes = 0;
    }
    part += char;
    bytes += size;
  }
  if (part !== '' || parts.length === 0) parts.push(part);
  return parts;
}

/**
 * Amplify's key-value storage on the phone's secure store. A value is kept as its number of parts
 * under its own key and the parts under "<key>.<n>", so no single entry passes the store's limit.
 */
export class SecureKeyValueStorage implements KeyValueStorageInterface {
  constructor(private readonly store: SecureStore) {}

  async setItem(key: string, value: string): Promise<void> {
    const base = storeKey(key);
    const before = await this.partCount(base);
    const parts = splitByBytes(value, PART_BYTES);
    for (const [i, part] of parts.entries()) await this.store.setItemAsync(`${base}.${i}`, part);
    await this.store.setItemAsync(base, String(parts.length));
    for (let i = parts.length; i < before; i++) await this.store.deleteItemAsync(`${base}.${i}`);
    await this.remember(key);
  }

  async getItem(key: string): Promise<string | null> {
    const base = storeKey(key);
    const count = await this.partCount(base);
    if (count === 0) return null;
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await this.store.getItemAsync(`${base}.${i}`);
      // A value cut short (the app stopped while writing) is no value.
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  }

  async removeItem(key: string): Promise<void> {
    const base = storeKey(key);
    const count = await this.partCount(base);
    for (let i = 0; i < count; i++) await this.store.deleteItemAsync(`${base}.${i}`);
    await this.store.deleteItemAsync(base);
    await this.forget(key);
  }

  async clear(): Promise<void> {
    for (const key of await this.keys()) await this.removeItem(key);
    await this.store.deleteItemAsync(INDEX_KEY);
  }

  private async partCount(base: string): Promise<number> {
    const count = Number(await this.store.getItemAsync(base));
    return Number.isInteger(count) && count > 0 ? count : 0;
  }

  // The store cannot list its keys, so the ones written are listed for clear().
  private async keys(): Promise<string[]> {
    try {
      return JSON.parse((await this.store.getItemAsync(INDEX_KEY)) ?? '[]') as string[];
    } catch {
      return [];
    }
  }

  private async remember(key: string): Promise<void> {
    const keys = await this.keys();
    if (!keys.includes(key)) await this.store.setItemAsync(INDEX_KEY, JSON.stringify([...keys, key]));
  }

  private async forget(key: string): Promise<void> {
    const keys = await this.keys();
    if (keys.includes(key)) await this.store.setItemAsync(INDEX_KEY, JSON.stringify(keys.filter((k) => k !== key)));
  }
}
