// Types for serving media whose upload named none (or only a generic one).
const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

export function contentTypeFor(key: string, stored?: string): string {
  if (stored && stored !== 'application/octet-stream' && stored !== 'binary/octet-stream') return stored;
  const ext = key.split('.').pop()?.toLowerCase() ?? '';
  return BY_EXTENSION[ext] ?? stored ?? 'application/octet-stream';
}
