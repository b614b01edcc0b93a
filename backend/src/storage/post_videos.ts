// A post's video landing in the public area makes the post playable, when its author sent it.
import type { Database } from '../db/database.ts';
import { markPostVideoUploaded } from '../db/post_uploads.ts';
import { OPERATOR, type ObjectCreated } from './service.ts';

export function markPostsOnVideoLanding(db: Database, log: (line: string) => void = console.log) {
  return async ({ key, publicUrl, owner }: ObjectCreated): Promise<void> => {
    if (!key.startsWith('public/videos/')) return;
    const source = key.slice('public/'.length);
    if (owner !== OPERATOR) {
      // Anyone signed in may write the public area; only the author's upload completes a post.
      const { rows } = await db.query(`SELECT 1 FROM posts WHERE source = $1 AND "authorId" = $2`, [source, owner]);
      if (rows.length === 0) return;
    }
    if (await markPostVideoUploaded(db, source, publicUrl)) log(`POST VIDEO UPLOADED ${source}`);
  };
}
