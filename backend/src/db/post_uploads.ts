// Called by the object store when a post's video object lands: the post whose `source` is
// that key becomes playable. Returns whether a post was waiting for it.
import type { Database } from './database.ts';

export async function markPostVideoUploaded(db: Database, source: string, videoUrl: string): Promise<boolean> {
  // The row stores the key with its folder ("videos/<uuid>_clip.mov"); accept the bare file
  // name too, so either form of the key finds it.
  const key = source.replace(/^\/+/, '').replace(/^public\//, '');
  const withFolder = key.startsWith('videos/') ? key : 'videos/' + key;
  const { rows } = await db.query<{ id: string }>(
    `update posts set status_enum = 'uploaded', video = $2
      where source in ($1, $3) and status_enum = 'uploading'
      returning id`,
    [withFolder, videoUrl, key],
  );
  return rows.length > 0;
}
