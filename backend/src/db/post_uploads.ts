// Called by the object store when a post's video object lands: the author's post whose
// `source` is that key becomes playable. Returns whether a post was waiting for it.
import type { Database } from './database.ts';

/** Both spellings of a video key a post row may hold: with its folder ("videos/<uuid>_clip.mov") and bare. */
export function videoKeyForms(source: string): [string, string] {
  const key = source.replace(/^\/+/, '').replace(/^public\//, '');
  return [key.startsWith('videos/') ? key : 'videos/' + key, key];
}

/** authorId null: placed by the operator, for whichever post names it. */
export async function markPostVideoUploaded(
  db: Database,
  source: string,
  videoUrl: string,
  authorId: string | null = null,
): Promise<boolean> {
  const [withFolder, bare] = videoKeyForms(source);
  const { rows } = await db.query<{ id: string }>(
    `update posts set status_enum = 'uploaded', video = $2
      where source in ($1, $3) and status_enum = 'uploading' and ($4::text is null or "authorId"::text = $4::text)
      returning id`,
    [withFolder, videoUrl, bare, authorId],
  );
  return rows.length > 0;
}

/**
 * Whether a video key belongs to someone other than `owner`: the author of the first post that
 * named it (a later post naming a key it copied gains nothing).
 */
export async function videoKeyOfOthersPost(db: Database, source: string, owner: string): Promise<boolean> {
  const [withFolder, bare] = videoKeyForms(source);
  const { rows } = await db.query<{ author: string }>(
    `select "authorId"::text as author from posts where source in ($1, $2) order by "createdAt", id limit 1`,
    [withFolder, bare],
  );
  return rows.length > 0 && rows[0].author !== owner;
}
