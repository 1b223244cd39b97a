import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, ListObjectsV2Command, S3Client, S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

/** What the store knows of one object. */
export interface ObjectInfo {
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
  /** A validator that changes whenever the bytes could have changed. */
  etag: string;
}

/** Inclusive byte offsets, as a Range header names them. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The few operations a place that keeps files must offer. Keys are flat names we make
 * ("<random>.pdf") or a derived file beside one (".snapshots/<name>.jpg"); never a client's text.
 */
export interface StorageDriver {
  readonly kind: 'local' | 's3';
  /** Writes the whole body under the key, visible only once complete; answers the bytes written. */
  put(key: string, body: Readable | Buffer | string, mime: string): Promise<number>;
  /** undefined when there is no such object. */
  stat(key: string): Promise<ObjectInfo | undefined>;
  /** The object's bytes, or the range of them; undefined when there is no such object. */
  read(key: string, range?: ByteRange): Promise<Readable | undefined>;
  /** Removing a missing object is no fault. */
  remove(key: string): Promise<void>;
  /** Every object whose key starts with the prefix, with its time. */
  list(prefix?: string): AsyncIterable<{ key: string } & Omit<ObjectInfo, 'etag'>>;
  /** Throws when the store cannot be reached or its bucket is missing. */
  ping(): Promise<void>;
  /** A path of the object on this machine, for tools such as ffmpeg; `release` drops a temporary copy. */
  localCopy(key: string, tempDir: string): Promise<{ path: string; release: () => Promise<void> } | undefined>;
  close(): void;
}

/** Files in one folder of this machine (DATA_DIR/files): what one server on one disk has always used. */
export class LocalDriver implements StorageDriver {
  readonly kind = 'local';
  constructor(readonly dir: string) {
    fs.mkdirSync(path.join(dir, '.snapshots'), { recursive: true });
  }

  private pathOf(key: string): string {
    // Keys are names we made; anything that could step out of the folder is a fault of ours.
    if (key.split('/').some((part) => part === '..' || part.includes('\\')) || key.startsWith('/')) throw new Error(`not a key of the file store: ${key}`);
    return path.join(this.dir, ...key.split('/'));
  }

  async put(key: string, body: Readable | Buffer | string, _mime: string): Promise<number> {
    const target = this.pathOf(key);
    // Written aside and renamed, so that a reader never meets half a file.
    const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      if (body instanceof Readable) await pipeline(body, fs.createWriteStream(temp, { flags: 'wx' }));
      else await fsp.writeFile(temp, body, { flag: 'wx' });
      const { size } = await fsp.stat(temp);
      await fsp.rename(temp, target);
      return size;
    } catch (err) {
      await fsp.rm(temp, { force: true });
      throw err;
    }
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    const st = await fsp.stat(this.pathOf(key)).catch(() => undefined);
    if (!st?.isFile()) return undefined;
    // Strong: a stored file never changes under its name, so a player may resume a range by it.
    return { size: st.size, modifiedAt: st.mtimeMs, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"` };
  }

  async read(key: string, range?: ByteRange): Promise<Readable | undefined> {
    const handle = await fsp.open(this.pathOf(key), 'r').catch(() => undefined);
    if (!handle) return undefined;
    if (!(await handle.stat()).isFile()) {
      await handle.close();
      return undefined;
    }
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.pathOf(key), { force: true });
  }

  async *list(prefix = ''): AsyncIterable<{ key: string; size: number; modifiedAt: number }> {
    const folder = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/') + 1) : '';
    const names = await fsp.readdir(this.pathOf(folder || '.')).catch(() => [] as string[]);
    for (const name of names) {
      const key = `${folder}${name}`;
      if (!key.startsWith(prefix)) continue;
      const st = await fsp.stat(this.pathOf(key)).catch(() => undefined);
      if (st?.isFile()) yield { key, size: st.size, modifiedAt: st.mtimeMs };
    }
  }

  async ping(): Promise<void> {
    await fsp.access(this.dir, fs.constants.R_OK | fs.constants.W_OK);
  }

  async localCopy(key: string): Promise<{ path: string; release: () => Promise<void> } | undefined> {
    return (await this.stat(key)) ? { path: this.pathOf(key), release: async () => undefined } : undefined;
  }

  close(): void {}
}

export interface S3Settings {
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  forcePathStyle: boolean;
}

const missing = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey' || err.name === 'NotFound');

/** One bucket of an S3-compatible store, shared by every server process that names it. */
export class S3Driver implements StorageDriver {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Without keys the SDK's own chain (environment, instance role) is asked.
      credentials:
        settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
      // Checksums only where the operation needs one: several S3-compatible stores refuse the newer
      // checksum headers and chunked signing.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  async put(key: string, body: Readable | Buffer | string, mime: string): Promise<number> {
    let size = 0;
    const counted =
      body instanceof Readable
        ? body.map((chunk: Buffer) => {
            size += chunk.length;
            return chunk;
          })
        : body;
    if (!(body instanceof Readable)) size = Buffer.byteLength(body);
    // Streamed in parts of 5 MB: an upload is never held whole in memory, and an object appears only once complete.
    const upload = new Upload({ client: this.client, params: { Bucket: this.bucket, Key: key, Body: counted, ContentType: mime }, queueSize: 2, leavePartsOnError: false });
    await upload.done();
    return size;
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { size: head.ContentLength ?? 0, modifiedAt: head.LastModified?.getTime() ?? 0, etag: head.ETag ?? `"${head.ContentLength}"` };
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable | undefined> {
    try {
      const got = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      );
      return got.Body as Readable;
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async *list(prefix = ''): AsyncIterable<{ key: string; size: number; modifiedAt: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token, Delimiter: '/' }));
      for (const o of page.Contents ?? []) if (o.Key) yield { key: o.Key, size: o.Size ?? 0, modifiedAt: o.LastModified?.getTime() ?? 0 };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  /** ffmpeg reads a file of this machine: the object is copied into a temporary file first. */
  async localCopy(key: string, tempDir: string): Promise<{ path: string; release: () => Promise<void> } | undefined> {
    const body = await this.read(key);
    if (!body) return undefined;
    await fsp.mkdir(tempDir, { recursive: true });
    const folder = await fsp.mkdtemp(path.join(tempDir, 'copy-'));
    const file = path.join(folder, path.basename(key));
    const release = () => fsp.rm(folder, { recursive: true, force: true });
    try {
      await pipeline(body, fs.createWriteStream(file));
    } catch (err) {
      await release();
      throw err;
    }
    return { path: file, release };
  }

  close(): void {
    this.client.destroy();
  }
}
