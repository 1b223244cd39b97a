import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, writesOf } from '../db/index.ts';

/** Answers this small go out as they are, as the compression plugin leaves them. */
const COMPRESS_FROM_BYTES = 1024;
const ENCODINGS = ['br', 'gzip'];
// The compression plugin's own settings for answers, so that a kept answer is the same bytes.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

interface Entry<T> {
  mark: string;
  until: number;
  value: T;
  bytes: number;
}

/**
 * Reads kept until a write to one of their tables in this process, and at most ttlMs in any case:
 * the bound for writes that other server processes make on a shared PostgreSQL database.
 */
export class KeptReads<T> {
  private readonly entries = new Map<string, Entry<T>>();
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
    const value = await read();
    // A write that came while this read ran may or may not be in it: such a read is not kept.
    if (writes.mark(tables) === mark) this.keep(key, { mark, until: now + this.ttlMs, value, bytes: this.sizeOf(value) + key.length });
    return value;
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

  constructor(db: Db, ttlMs: number, maxBytes = 32 * 1024 * 1024) {
    // Room for the two compressed forms beside the JSON.
    this.reads = new KeptReads(db, ttlMs, maxBytes, (e) => e.json.length * 1.6);
  }

  /** The answer of this request, read from the tables only when one of them changed since it was kept. */
  async send(request: FastifyRequest, reply: FastifyReply, tables: readonly string[], answer: () => Promise<object>): Promise<Buffer> {
    // Addresses in an answer may be made absolute from the request's own origin.
    const key = `${request.protocol}://${request.host}${request.url}`;
    const encoded = await this.reads.get(tables, key, async () => ({ json: Buffer.from(JSON.stringify(await answer())) }));
    reply.type('application/json; charset=utf-8');
    if (encoded.json.length < COMPRESS_FROM_BYTES) return encoded.json;
    const vary = reply.getHeader('vary');
    const varies = vary === undefined ? [] : [vary].flat().map(String);
    if (!varies.some((v) => v.includes('accept-encoding'))) reply.header('vary', [...varies, 'accept-encoding'].join(', '));
    const accepted = request.headers['accept-encoding'];
    const encoding =
      accepted && request.headers['x-no-compression'] === undefined
        ? negotiate(accepted.toLowerCase().replace(/x-gzip|\*/g, 'gzip'), ENCODINGS)
        : undefined;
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
