import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, writesOf } from '../db/index.ts';
import type { AnswerShape, Made } from '../db/readers.ts';

/** Answers this small go out as they are, as the compression plugin leaves them. */
const COMPRESS_FROM_BYTES = 1024;
const ENCODINGS = ['br', 'gzip'];
/**
 * Brotli for answers compressed as they go out (the compression plugin's too): at quality 1 a
 * list page (3-4 KB of JSON) takes about 25 µs, against 30 at quality 2 and 65-70 at the default
 * quality 4, for a few per cent more bytes than quality 4 and about the same as quality 2.
 */
export const ON_THE_FLY_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };
const BROTLI = ON_THE_FLY_BROTLI;

/** How answers made elsewhere are compressed, as this cache compresses its own. */
export const ANSWER_BYTES: Pick<AnswerShape, 'compressFrom' | 'brotli'> = { compressFrom: COMPRESS_FROM_BYTES, brotli: BROTLI };

interface Entry<T> {
  mark: string;
  until: number;
  value: T;
  bytes: number;
}

/**
 * Reads kept until a write to one of their tables, and at most ttlMs in any case. Writes of this
 * process count at once; those of other processes on a shared PostgreSQL database count when their
 * pg_notify arrives (db/notifications.ts), and ttlMs bounds any that was missed.
 */
export class KeptReads<T> {
  private readonly entries = new Map<string, Entry<T>>();
  /** Reads under way, by key: requests that miss together wait for one read instead of each making its own. */
  private readonly reading = new Map<string, { mark: string; value: Promise<T> }>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number = () => 64,
  ) {}

  async get(tables: readonly string[], key: string, read: () => Promise<T>): Promise<T> {
    const writes = writesOf(this.db);
    if (!writes || this.ttlMs <= 0) return read();
    const mark = writes.mark(tables);
    const now = Date.now();
    const kept = this.entries.get(key);
    if (kept && kept.mark === mark && kept.until > now) return kept.value;
    // Joined only when no write came since that read began, so that a request never gets an answer older than itself.
    const under = this.reading.get(key);
    if (under && under.mark === mark) return under.value;
    const value = read();
    this.reading.set(key, { mark, value });
    try {
      const result = await value;
      // A write that came while this read ran may or may not be in it: such a read is not kept.
      if (writes.mark(tables) === mark) this.keep(key, { mark, until: now + this.ttlMs, value: result, bytes: this.sizeOf(result) + key.length });
      return result;
    } finally {
      if (this.reading.get(key)?.value === value) this.reading.delete(key);
    }
  }

  private keep(key: string, entry: Entry<T>): void {
    this.drop(key);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    // Oldest first (a Map keeps the order of insertion).
    for (const old of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(old);
    }
  }

  private drop(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.bytes -= old.bytes;
    this.entries.delete(key);
  }
}

interface Encoded {
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Whole answers of the public lists, as JSON bytes and, once asked for, their brotli and gzip
 * forms: a list shown to everyone is read, serialised and compressed once per write instead of
 * once per request.
 */
export class AnswerCache {
  private readonly reads: KeptReads<Encoded>;
  /** Whether answers are kept at all. */
  private readonly keeps: boolean;

  constructor(db: Db, ttlMs: number, maxBytes = 32 * 1024 * 1024) {
    // Room for the two compressed forms beside the JSON.
    this.reads = new KeptReads(db, ttlMs, maxBytes, (e) => e.json.length * 1.6);
    this.keeps = ttlMs > 0 && writesOf(db) !== undefined;
  }

  /**
   * The answer of this request, read from the tables only when one of them changed since it was
   * kept. When nothing is kept, `made` (if given) makes the whole answer elsewhere, serialised and
   * compressed as it goes out; should it fail, `answer` makes it here, told so by `onMain`.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    tables: readonly string[],
    answer: (how: { onMain: boolean }) => Promise<object>,
    made?: (how: { encoding: 'br' | 'gzip' | undefined }) => Promise<Made | undefined>,
  ): Promise<Buffer> {
    if (made && !this.keeps) {
      const encoding = encodingOf(request);
      const m = await made({ encoding });
      if (m) {
        reply.type('application/json; charset=utf-8');
        if (m.small) return m.body;
        varyOnEncoding(reply);
        if (m.encoding) reply.header('content-encoding', m.encoding);
        return m.body;
      }
      return this.sendMadeHere(request, reply, tables, () => answer({ onMain: true }));
    }
    return this.sendMadeHere(request, reply, tables, () => answer({ onMain: false }));
  }

  private async sendMadeHere(request: FastifyRequest, reply: FastifyReply, tables: readonly string[], answer: () => Promise<object>): Promise<Buffer> {
    // Addresses in an answer may be made absolute from the request's own origin. The query is the
    // checked one (unknown fields dropped, in a fixed order), so `&_=1` or a reordered address
    // finds the same answer instead of adding an entry.
    const key = `${request.protocol}://${request.host}${request.routeOptions.url ?? request.url.split('?')[0]}?${checkedQueryKey(request.query)}`;
    const encoded = await this.reads.get(tables, key, async () => ({ json: Buffer.from(JSON.stringify(await answer())) }));
    reply.type('application/json; charset=utf-8');
    if (encoded.json.length < COMPRESS_FROM_BYTES) return encoded.json;
    varyOnEncoding(reply);
    const encoding = encodingOf(request);
    if (encoding === 'br') {
      reply.header('content-encoding', 'br');
      return (encoded.br ??= zlib.brotliCompressSync(encoded.json, BROTLI));
    }
    if (encoding === 'gzip') {
      reply.header('content-encoding', 'gzip');
      return (encoded.gzip ??= zlib.gzipSync(encoded.json));
    }
    return encoded.json;
  }
}

/** Answers that may be compressed vary with the encodings the client takes. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const varies = vary === undefined ? [] : [vary].flat().map(String);
  if (!varies.some((v) => v.includes('accept-encoding'))) reply.header('vary', [...varies, 'accept-encoding'].join(', '));
}

/** The encoding of an answer compressed for this request, if it takes one. */
function encodingOf(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const accepted = request.headers['accept-encoding'];
  return accepted && request.headers['x-no-compression'] === undefined
    ? (negotiate(accepted.toLowerCase().replace(/x-gzip|\*/g, 'gzip'), ENCODINGS) as 'br' | 'gzip' | undefined)
    : undefined;
}

/** The checked query of a request as text, its fields in name order. */
export function checkedQueryKey(query: unknown): string {
  if (query === null || typeof query !== 'object') return '';
  return JSON.stringify(Object.entries(query as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
