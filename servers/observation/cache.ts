import { digestOf, etagOf } from '@lao-weather/server-kit/etag';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * One endpoint's answer, serialised once per change of the data and kept with
 * its compressed forms, so that a request costs a version check and a write.
 * The ETags are strong, one per encoding, as the bytes differ.
 */
export class CachedAnswer {
  private stamp: string | undefined;
  private hash = '';
  private bodies = new Map<Encoding, Buffer>();

  /** Rebuilds the answer with `serialise` when the data stamp has moved since the last call. */
  refresh(stamp: string, serialise: () => string): void {
    if (stamp === this.stamp) return;
    const body = Buffer.from(serialise(), 'utf8');
    this.hash = digestOf(body);
    this.bodies = new Map([['identity', body]]);
    this.stamp = stamp;
  }

  /** Whether an answer was built: one to serve when the data cannot be read again just now. */
  ready(): boolean {
    return this.stamp !== undefined;
  }

  /** The strong ETag of the answer in the given encoding. */
  etag(encoding: Encoding): string {
    return etagOf(this.hash, encoding);
  }

  /** The answer's bytes in the given encoding, compressed on first use after each change. */
  body(encoding: Encoding): Buffer {
    let body = this.bodies.get(encoding);
    if (body === undefined) {
      const identity = this.bodies.get('identity');
      if (identity === undefined) throw new Error('refresh() must run before the answer is read');
      body = compress(identity, encoding);
      this.bodies.set(encoding, body);
    }
    return body;
  }
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  switch (encoding) {
    case 'br':
      // compressed once per change of the data, so the slowest, smallest setting pays off
      return brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
    case 'gzip':
      return gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    case 'identity':
      return body;
  }
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip,
 * else none. A coding with q=0 is refused, also when named by "*".
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined || acceptEncoding === '') return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q' && value !== undefined) q = Number(value) || 0;
    }
    weights.set(name.trim(), q);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}
