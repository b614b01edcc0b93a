// Test support: the phone's secure store, which cannot exist under jest, in memory. It refuses what
// the real one refuses: keys outside its character set and values over its size limit.
const entries = new Map<string, string>();
const KEY = /^[\w.-]+$/;
const LIMIT_BYTES = 2048;

function check(key: string): void {
  if (!KEY.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const memorySecureStore = {
  entries,
  async getItemAsync(key: string): Promise<string | null> {
    check(key);
    return entries.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    check(key);
    if (new TextEncoder().encode(value).length > LIMIT_BYTES) throw new Error(`Value of ${key} is over 2048 bytes`);
    entries.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    check(key);
    entries.delete(key);
  },
};
