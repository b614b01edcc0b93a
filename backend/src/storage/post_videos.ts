// A post's video key belongs to the post's author: only they may store an object there, and
// only their own post becomes playable when it lands.
import type { Database } from '../db/database.ts';
import { markPostVideoUploaded, videoKeyOfOthersPost } from '../db/post_uploads.ts';
import { OPERATOR, type ObjectCreated } from './service.ts';

const VIDEOS = 'public/videos/';

export function markPostsOnVideoLanding(db: Database, log: (line: string) => void = console.log) {
  return async ({ key, publicUrl, owner }: ObjectCreated): Promise<void> => {
    if (!key.startsWith(VIDEOS)) return;
    const source = key.slice('public/'.length);
    if (await markPostVideoUploaded(db, source, publicUrl, owner === OPERATOR ? null : owner))
      log(`POST VIDEO UPLOADED ${source}`);
  };
}

/** For the store's refuseWrite: a key another user's post names is theirs to fill. */
export function refuseOthersPostVideos(db: Database) {
  return async (key: string, owner: string): Promise<string | null> => {
    if (!key.startsWith(VIDEOS)) return null;
    return (await videoKeyOfOthersPost(db, key.slice('public/'.length), owner))
      ? "This key belongs to another user's post."
      : null;
  };
}
