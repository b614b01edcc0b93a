// A post's video landing in the public area makes the post playable.
import type { Database } from '../db/database.ts';
import { markPostVideoUploaded } from '../db/post_uploads.ts';

export function markPostsOnVideoLanding(db: Database, log: (line: string) => void = console.log) {
  return async ({ key, publicUrl }: { key: string; publicUrl: string }): Promise<void> => {
    if (!key.startsWith('public/videos/')) return;
    const source = key.slice('public/'.length);
    if (await markPostVideoUploaded(db, source, publicUrl)) log(`POST VIDEO UPLOADED ${source}`);
  };
}
