import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from '../apiError.ts';
import { type ByteRange, LocalDriver, type ObjectInfo, S3Driver, type StorageDriver } from './drivers.ts';
import { extensionOf, FILE_KINDS } from './kinds.ts';

export type { ByteRange, ObjectInfo, StorageDriver } from './drivers.ts';

export const STORED_NAME = /^[A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,8}$/;

/** Where a stored video's first-frame picture is kept, and the reason ffmpeg could not make one. */
export const snapshotKey = (storedName: string) => `.snapshots/${storedName}.jpg`;
export const refusalKey = (storedName: string) => `${snapshotKey(storedName)}.refused`;

const HOUR = 3_600_000;

/**
 * Uploads, the seed's sample media, declaration templates and first-frame pictures, kept flat under
 * names we make (a client's file name is kept only as text), on this machine's disk or in an
 * S3-compatible bucket that every server process shares.
 */
export class FileStore {
  readonly driver: StorageDriver;
  /** Temporary copies for ffmpeg, when the store is not this machine's disk. */
  readonly tempDir: string;
  /** Told of each failure of the store itself (the server logs it); the request gets a plain 503. */
  onFailure: (err: unknown, what: string) => void = () => undefined;

  /** A folder name keeps today's DATA_DIR/files on this machine. */
  constructor(driverOrDataDir: StorageDriver | string) {
    this.driver = typeof driverOrDataDir === 'string' ? new LocalDriver(path.join(driverOrDataDir, 'files')) : driverOrDataDir;
    this.tempDir = path.join(os.tmpdir(), 'orvessa-files');
  }

  get kind(): 'local' | 's3' {
    return this.driver.kind;
  }

  /** Stores an upload whose extension and first bytes agree on an allowed kind. */
  async saveUpload(stream: Readable, originalName: string): Promise<{ storedName: string; size: number; mime: string }> {
    const ext = extensionOf(originalName);
    const kind = FILE_KINDS[ext];
    if (!kind) {
      stream.resume();
      throw new ApiError(415, '不支持的文件类型，请上传图片、PDF、Office文档、压缩包或视频');
    }
    // The kind is known from the first bytes, before anything is written.
    const { head, body } = await peek(stream, 16);
    if (head.length === 0) throw new ApiError(400, '上传的文件为空');
    if (!kind.matches(head)) {
      stream.resume();
      throw new ApiError(415, '文件内容与扩展名不符');
    }
    const storedName = `${randomBytes(16).toString('base64url')}.${ext}`;
    try {
      const size = await this.driver.put(storedName, body, kind.mime);
      // multipart ends a stream at the size limit and marks it; nothing of it is kept.
      if ((stream as Readable & { truncated?: boolean }).truncated) throw new ApiError(413, '上传内容过大');
      return { storedName, size, mime: kind.mime };
    } catch (err) {
      await this.driver.remove(storedName).catch(() => undefined);
      // An upload the client broke off is no failure of the store.
      if (err instanceof ApiError || stream.errored) throw err;
      return this.failing('storing an upload', Promise.reject(err));
    }
  }

  /** Writes a file we generate ourselves (seed media, templates) under a fixed name. */
  async writeOwn(storedName: string, data: Buffer | string, mime = 'application/octet-stream'): Promise<void> {
    await this.driver.put(storedName, data, mime);
  }

  /** The file and what was made from it. */
  async remove(storedName: string): Promise<void> {
    await Promise.all([this.driver.remove(storedName), this.driver.remove(snapshotKey(storedName)), this.driver.remove(refusalKey(storedName))]);
  }

  async exists(storedName: string): Promise<boolean> {
    return (await this.stat(storedName)) !== undefined;
  }

  async stat(storedName: string): Promise<ObjectInfo | undefined> {
    return STORED_NAME.test(storedName) ? this.failing('looking a file up', this.driver.stat(storedName)) : undefined;
  }

  /** What the store knows of a stored file or of a picture made of one (its key). */
  async info(key: string): Promise<ObjectInfo | undefined> {
    return this.failing('looking a file up', this.driver.stat(key));
  }

  /** A stored file or a picture made of one (its key), or a range of its bytes. */
  async read(key: string, range?: ByteRange): Promise<Readable | undefined> {
    return this.failing('reading a file', this.driver.read(key, range));
  }

  /** The answer of an operation of the store, or a clear 503 when the store itself failed. */
  async failing<T>(what: string, operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (err) {
      if (err instanceof ApiError) throw err;
      this.onFailure(err, what);
      throw new ApiError(503, '文件存储暂不可用，请稍后重试');
    }
  }

  /** Throws when files can be neither read nor written: for a readiness check. */
  async ready(): Promise<void> {
    await this.driver.ping();
  }

  close(): void {
    this.driver.close();
  }

  /**
   * Removes uploads that no record names, and parts left by a stopped upload. Our own seed files are kept,
   * and so is anything younger than an hour, which may be an upload being recorded right now.
   */
  async sweepOrphans(db: Db, now = Date.now()): Promise<string[]> {
    const removed: string[] = [];
    for await (const { key, modifiedAt } of this.driver.list('')) {
      if (now - modifiedAt <= HOUR) continue;
      const part = key.endsWith('.part');
      if (!part && (!STORED_NAME.test(key) || key.startsWith('seed-'))) continue;
      if (!part && (await db.selectFrom('uploads').select('id').where('storedName', '=', key).executeTakeFirst())) continue;
      if (part) await this.driver.remove(key);
      else await this.remove(key);
      removed.push(key);
    }
    return removed;
  }
}

/** The store the settings name: DATA_DIR on this machine, or the S3 bucket. */
export function fileStoreFor(config: Pick<Config, 'dataDir' | 'fileStore' | 's3'>): FileStore {
  if (config.fileStore === 's3') {
    if (!config.s3) throw new Error('FILE_STORE=s3 needs the S3_* settings');
    return new FileStore(new S3Driver(config.s3));
  }
  return new FileStore(config.dataDir);
}

/**
 * The first `n` bytes of a stream (fewer if it is shorter) and a stream of all its bytes, those included;
 * the stream is read only as far as needed.
 */
async function peek(stream: Readable, n: number): Promise<{ head: Buffer; body: Readable }> {
  // A client that breaks off between the first bytes and the rest must not take the process down:
  // the error still reaches whoever reads the body, as the stream's own.
  stream.on('error', () => undefined);
  const chunks: Buffer[] = [];
  let got = 0;
  while (got < n && !stream.readableEnded) {
    const chunk = stream.read() as Buffer | null;
    if (chunk !== null) {
      chunks.push(chunk);
      got += chunk.length;
      continue;
    }
    await new Promise<void>((resolve, reject) => {
      const settle = (err?: Error) => {
        stream.off('readable', onReadable).off('end', onReadable).off('error', settle);
        if (err) reject(err);
        else resolve();
      };
      const onReadable = () => settle();
      stream.once('readable', onReadable).once('end', onReadable).once('error', settle);
    });
  }
  const first = Buffer.concat(chunks);
  async function* all() {
    if (first.length > 0) yield first;
    if (!stream.readableEnded) for await (const chunk of stream) yield chunk as Buffer;
  }
  return { head: first.subarray(0, n), body: Readable.from(all(), { objectMode: false }) };
}
