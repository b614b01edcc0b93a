// The aws-chunked body encoding that the AWS SDKs use for streamed uploads: each chunk is
// "<hex size>[;chunk-signature=<sig>]\r\n<bytes>\r\n", ending with a chunk of size 0 and
// optional trailer lines (checksums). Decoded here so that the object holds only the bytes.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { Transform } from 'node:stream';
import { StoreError } from './objects.ts';

const EMPTY_SHA256 = createHash('sha256').digest('hex');
const MAX_LINE = 4096;

/** Computes the signature a chunk must carry, given the previous one (the seed signature first). */
export type ChunkSigner = (previousSignature: string, chunkSha256Hex: string) => string;

export function chunkSigner(opts: { signingKey: Buffer; amzDate: string; scope: string }): ChunkSigner {
  return (previous, chunkSha) =>
    createHmac('sha256', opts.signingKey)
      .update(['AWS4-HMAC-SHA256-PAYLOAD', opts.amzDate, opts.scope, previous, EMPTY_SHA256, chunkSha].join('\n'))
      .digest('hex');
}

const malformed = (why: string) => new StoreError('IncompleteBody', `The aws-chunked body is malformed: ${why}.`, 400);

/**
 * A stream that takes the encoded body and gives the object's bytes. With a signer every
 * chunk's signature is checked, chained from seedSignature. Trailer lines end up in trailers.
 */
export function decodeAwsChunked(opts: { signer?: ChunkSigner; seedSignature?: string }): Transform & {
  trailers: Map<string, string>;
} {
  let buf: Buffer = Buffer.alloc(0);
  let state: 'size' | 'data' | 'crlf' | 'trailer' | 'done' = 'size';
  let remaining = 0;
  let expectedSig: string | undefined;
  let previous = opts.seedSignature ?? '';
  let chunkHash = createHash('sha256');
  const trailers = new Map<string, string>();

  const checkSignature = (hashHex: string) => {
    if (!opts.signer) return;
    const want = opts.signer(previous, hashHex);
    const given = Buffer.from(expectedSig ?? '', 'hex');
    if (given.length !== 32 || !timingSafeEqual(given, Buffer.from(want, 'hex')))
      throw new StoreError(
        'SignatureDoesNotMatch',
        'The signature of a chunk does not match what was computed for it.',
        403,
      );
    previous = want;
  };

  const line = (): string | null => {
    const end = buf.indexOf('\r\n');
    if (end < 0) {
      if (buf.length > MAX_LINE) throw malformed('a chunk header is too long');
      return null;
    }
    const text = buf.subarray(0, end).toString('latin1');
    buf = buf.subarray(end + 2);
    return text;
  };

  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      try {
        for (;;) {
          if (state === 'size') {
            const header = line();
            if (header === null) break;
            const [hex, ...ext] = header.split(';');
            if (!/^[0-9a-fA-F]{1,12}$/.test(hex)) throw malformed('a chunk size is not hexadecimal');
            remaining = parseInt(hex, 16);
            expectedSig = ext.find((e) => e.startsWith('chunk-signature='))?.slice('chunk-signature='.length);
            if (opts.signer && !expectedSig) throw malformed('a chunk has no signature');
            chunkHash = createHash('sha256');
            if (remaining === 0) {
              checkSignature(EMPTY_SHA256);
              state = 'trailer';
            } else state = 'data';
          } else if (state === 'data') {
            if (!buf.length) break;
            const piece = buf.subarray(0, remaining);
            buf = buf.subarray(piece.length);
            remaining -= piece.length;
            chunkHash.update(piece);
            this.push(piece);
            if (remaining === 0) {
              checkSignature(chunkHash.digest('hex'));
              state = 'crlf';
            }
          } else if (state === 'crlf') {
            if (buf.length < 2) break;
            if (buf[0] !== 13 || buf[1] !== 10) throw malformed('a chunk does not end with CRLF');
            buf = buf.subarray(2);
            state = 'size';
          } else if (state === 'trailer') {
            const text = line();
            if (text === null) break;
            if (text === '') {
              state = 'done';
              continue;
            }
            const colon = text.indexOf(':');
            if (colon < 1) throw malformed('a trailer line has no name');
            trailers.set(text.slice(0, colon).trim().toLowerCase(), text.slice(colon + 1).trim());
          } else {
            if (buf.length) throw malformed('bytes follow the last chunk');
            break;
          }
        }
        done();
      } catch (e) {
        done(e as Error);
      }
    },
    flush(done) {
      // Some clients end the body right after the last chunk, without the closing blank line.
      if (state === 'done' || (state === 'trailer' && !buf.length)) done();
      else done(malformed('the body ended before its last chunk'));
    },
  });
  return Object.assign(stream, { trailers });
}
