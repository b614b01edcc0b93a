// The little XML the S3 subset needs: escaping, and the part list of CompleteMultipartUpload.
import { StoreError } from './objects.ts';

export function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/**
 * Works in a single pass, so an escaped ampersand followed by "lt;" ends as the literal text of an
 * entity and is not decoded twice. Other entities stay as they are.
 */
function xmlUnescape(text: string): string {
  return text.replace(
    /&(lt|gt|amp|apos|quot|#34|#39);/g,
    (_, e) => ({ lt: '<', gt: '>', amp: '&', apos: "'", quot: '"', '#34': '"', '#39': "'" })[e as string]!,
  );
}

export function parseCompleteParts(text: string): { partNumber: number; etag: string }[] {
  if (!/<CompleteMultipartUpload[\s>]/.test(text))
    throw new StoreError('MalformedXML', 'The XML you provided was not well-formed.', 400);
  const parts: { partNumber: number; etag: string }[] = [];
  // Parts come back in document order, neither sorted nor checked for repeated numbers; a body
  // without parts gives an empty list.
  for (const m of text.matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
    const n = /<PartNumber>\s*(\d+)\s*<\/PartNumber>/.exec(m[1]);
    const etag = /<ETag>([\s\S]*?)<\/ETag>/.exec(m[1]);
    // One incomplete part rejects the whole list.
    if (!n || !etag) throw new StoreError('MalformedXML', 'Each part needs a PartNumber and an ETag.', 400);
    parts.push({ partNumber: Number(n[1]), etag: xmlUnescape(etag[1].trim()) });
  }
  return parts;
}
