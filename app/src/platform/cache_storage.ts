/** Where the last answers of the server are kept between starts: one text under one key. */
export interface CacheStorage {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
