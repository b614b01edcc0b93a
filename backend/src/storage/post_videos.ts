// A post's video key belongs to the post's author: only they may store an object there, and
// only their own post becomes playable when it lands.
import type { Database } from '../db/database.ts';
import { markPostVideoUploaded, videoKeyForms, videoKeyOfOthersPost } from '../db/post_uploads.ts';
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

/** Removes an object of `author` (or one the operator placed); false when absent or another's. */
export type RemoveObject = (key: string, author: string) => Promise<boolean>;

/**
 * Takes the queued files of deleted posts out of the store: the video under its key and its
 * thumbnail, unless another live post of the same author still names them. Returns how many
 * objects went.
 */
export async function removeDeletedPostMedia(
  db: Database,
  remove: RemoveObject,
  log: (line: string) => void = console.log,
): Promise<number> {
  let removed = 0;
  for (;;) {
    const { rows } = await db.query<{ key: string; kind: 'video' | 'thumbnail'; author: string }>(
      `select key, kind, author::text as author from media_removals order by queued_at limit 200`,
    );
    if (rows.length === 0) return removed;
    for (const { key, kind, author } of rows) {
      const forms = kind === 'video' ? videoKeyForms(key) : [key.replace(/^\/+/, '').replace(/^public\//, '')];
      const { rows: kept } = await db.query(
        `select 1 from posts where "authorId"::text = $1 and "deletedAt" is null
           and (case when $3 = 'video' then source else thumbnail end) = any($2::text[]) limit 1`,
        [author, forms, kind],
      );
      if (kept.length === 0) {
        for (const form of new Set(forms)) {
          if (await remove(`public/${form}`, author)) {
            removed++;
            log(`STORAGE removed public/${form} of a deleted post`);
          }
        }
      }
      await db.query(`delete from media_removals where key = $1 and kind = $2 and author::text = $3`, [
        key,
        kind,
        author,
      ]);
    }
  }
}

/** Removes deleted posts' files now, whenever a post is deleted, and again after a lost notification. */
export async function watchDeletedPostMedia(
  db: Database,
  remove: RemoveObject,
  log: (line: string) => void = console.log,
): Promise<{ close(): Promise<void> }> {
  let running: Promise<unknown> = Promise.resolve();
  let again = false;
  const sweep = () => {
    if (again) return;
    again = true;
    running = running.then(async () => {
      again = false;
      await removeDeletedPostMedia(db, remove, log).catch((e) =>
        log(`STORAGE could not remove the files of deleted posts: ${(e as Error).message}`),
      );
    });
  };
  const unlisten = await db.listen('media_removals', sweep);
  // A notification sent while the listening session was cut is caught up here.
  const timer = setInterval(sweep, 60_000);
  timer.unref();
  sweep();
  return {
    close: async () => {
      clearInterval(timer);
      await unlisten();
      await running;
    },
  };
}
