/*
 * Runs one set of tests over a FileStore on a local folder and on an S3 bucket, then checks
 * readiness failures and the settings that choose the driver. Each driver has one store for its
 * whole suite, so files pile up from test to test; the refusal tests compare listings before and
 * after instead of expecting an empty store. The S3 store, the temporary folder and the database
 * are shared by the file. The database serves the sweep, which looks up upload records in it.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { type Db, openDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { LocalDriver, S3Driver } from '../src/files/drivers.ts';
import { FileStore, refusalKey, snapshotKey } from '../src/files/storage.ts';
import { nowText } from '../src/time.ts';
import { startS3, type S3Store } from './support/s3.ts';
import { png } from './support/uploads.ts';

// One contract, two drivers: whatever a route may rely on holds for this machine's disk and for a bucket.

const PNG = png('a picture of the park, 0123456789');

/** An upload stream as multipart hands it over: marked when it stopped at the size limit. */
const upload = (bytes: Buffer, truncated = false) => Object.assign(Readable.from([bytes.subarray(0, 5), bytes.subarray(5)]), { truncated });

/**
 * Collects the keys the driver lists under a prefix. Sorting makes two listings comparable
 * whatever order a driver yields them in.
 */
const names = async (store: FileStore, prefix = '') => {
  const keys: string[] = [];
  for await (const { key } of store.driver.list(prefix)) keys.push(key);
  return keys.sort();
};

let s3: S3Store;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-store-'));
let db: Db;

beforeAll(async () => {
  s3 = await startS3();
  const config = loadConfig({ DATA_DIR: path.join(temp, 'db') });
  db = openDb(config);
  await migrateToLatest(db);
});
// The database is closed before the folder is removed, because its data directory lies inside it.
// The optional calls cover a setup that failed halfway.
afterAll(async () => {
  await db?.destroy();
  await s3?.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Factories and not finished stores: s3 has no value until beforeAll has run, but describe.each
 * reads this table while the file loads.
 */
const drivers: [string, () => FileStore][] = [
  ['local', () => new FileStore(new LocalDriver(fs.mkdtempSync(path.join(temp, 'local-'))))],
  ['s3', () => new FileStore(new S3Driver(loadConfig(s3.env).s3!))],
];

describe.each(drivers)('the file store on %s', (_name, open) => {
  let store: FileStore;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it('keeps an upload under a name of its own and gives back its bytes, whole or a range of them', async () => {
    const saved = await store.saveUpload(upload(PNG), '营业执照.PNG');
    expect(saved).toMatchObject({ size: PNG.length, mime: 'image/png' });
    // The stored name is 22 URL-safe characters plus the extension in lower case, so "营业执照.PNG"
    // ends in ".png" and nothing else of the client's name survives.
    expect(saved.storedName).toMatch(/^[A-Za-z0-9_-]{22}\.png$/);
    expect(await store.stat(saved.storedName)).toMatchObject({ size: PNG.length, etag: expect.any(String) });
    expect((await buffer((await store.read(saved.storedName))!)).equals(PNG)).toBe(true);
    // Ends are inclusive, as in an HTTP range: 8 to 12 is five bytes, compared with subarray(8,
    // 13). The last range is the single final byte.
    for (const range of [{ start: 0, end: 3 }, { start: 8, end: 12 }, { start: PNG.length - 1, end: PNG.length - 1 }]) {
      expect((await buffer((await store.read(saved.storedName, range))!)).equals(PNG.subarray(range.start, range.end + 1))).toBe(true);
    }
  });

  it('streams a file larger than one part of a multipart upload', async () => {
    // The picture comes first so that the content still matches the .png name; the filler adds 6
    // MiB. S3 wants at least 5 MiB in each part but the last, so this size can take more than one.
    const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024, 7)]);
    const saved = await store.saveUpload(upload(big), 'big.png');
    expect(saved.size).toBe(big.length);
    expect((await buffer((await store.read(saved.storedName))!)).equals(big)).toBe(true);
    await store.remove(saved.storedName);
  });

  // The columns are file name, bytes, truncated flag and expected status. The cut-off case uses a
  // good picture, so the flag alone must cause the 413. The name and the content are judged
  // separately, and either can lead to 415.
  it.each([
    ['a kind not on the list', 'tool.exe', Buffer.from('MZ program'), false, 415],
    ['content that is not what its name says', 'photo.png', Buffer.from('<html>page</html>'), false, 415],
    ['an empty file', 'empty.png', Buffer.alloc(0), false, 400],
    ['a file cut off at the size limit', 'cut.png', PNG, true, 413],
  ])('refuses %s and keeps nothing of it', async (_case, fileName, bytes, truncated, status) => {
    const before = await names(store);
    await expect(store.saveUpload(upload(bytes, truncated), fileName)).rejects.toMatchObject({ statusCode: status });
    // The store already holds files from earlier tests, so the listing is compared with the one
    // taken before.
    expect(await names(store)).toEqual(before);
  });

  it('keeps nothing of an upload the client broke off', async () => {
    const before = await names(store);
    // The first bytes arrive, then the connection drops while they are being stored.
    let reads = 0;
    // The first read delivers a complete picture, so the upload gets past the type check; the
    // second read breaks the stream. That puts the failure in the middle of storing, where a
    // partial file could be left behind.
    const broken = new Readable({
      read() {
        if (reads++ === 0) this.push(PNG);
        else this.destroy(new Error('connection reset by the client'));
      },
    });
    // The stream's own error has to reach the caller, not one about the file's type or size.
    await expect(store.saveUpload(broken, 'broken.png')).rejects.toThrow('connection reset by the client');
    expect(await names(store)).toEqual(before);
  });

  it('answers a name it does not hold as missing, and removing it is no fault', async () => {
    expect(await store.stat('NoSuchFileNoSuchFile00.pdf')).toBeUndefined();
    expect(await store.exists('NoSuchFileNoSuchFile00.pdf')).toBe(false);
    expect(await store.read('NoSuchFileNoSuchFile00.pdf')).toBeUndefined();
    // A name that climbs out of the folder is answered as missing; it neither throws nor reaches a
    // file elsewhere.
    expect(await store.exists('../../etc/passwd')).toBe(false);
    await expect(store.remove('NoSuchFileNoSuchFile00.pdf')).resolves.toBeUndefined();
  });

  it('keeps a first-frame picture beside its video, lists files without it and removes both together', async () => {
    // writeOwn stores under exactly the name it is given, where saveUpload makes up its own.
    await store.writeOwn('seed-test-video.mp4', '\x00\x00\x00\x18ftypmp42', 'video/mp4');
    await store.driver.put(snapshotKey('seed-test-video.mp4'), Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg');
    await store.driver.put(refusalKey('seed-test-video.mp4'), 'refused', 'text/plain');
    expect(await names(store, 'seed-')).toEqual(['seed-test-video.mp4']);
    // Both side files take their key from the video's name, the refusal mark adding ".refused" to
    // the picture's key. They appear when their own prefix is listed and stay out of a listing of
    // the whole store.
    expect(await names(store, '.snapshots/')).toEqual(['.snapshots/seed-test-video.mp4.jpg', '.snapshots/seed-test-video.mp4.jpg.refused']);
    expect(await names(store)).not.toContain('.snapshots/seed-test-video.mp4.jpg');
    await store.remove('seed-test-video.mp4');
    expect(await names(store, '.snapshots/')).toEqual([]);
    expect(await store.exists('seed-test-video.mp4')).toBe(false);
  });

  it('hands ffmpeg a file of this machine with the same bytes', async () => {
    const saved = await store.saveUpload(upload(PNG), 'copy.png');
    const copy = (await store.driver.localCopy(saved.storedName, store.tempDir))!;
    expect((await fsp.readFile(copy.path)).equals(PNG)).toBe(true);
    // release ends the use of the copy. The stored file must still be there afterwards, whichever
    // driver handed the copy out.
    await copy.release();
    expect(await store.exists(saved.storedName)).toBe(true);
    expect(await store.driver.localCopy('NoSuchFileNoSuchFile00.pdf', store.tempDir)).toBeUndefined();
  });

  it('sweeps files an hour old that no upload record names, and keeps recorded, seed and young ones', async () => {
    const orphan = await store.saveUpload(upload(PNG), 'orphan.png');
    const recorded = await store.saveUpload(upload(PNG), 'recorded.png');
    await store.writeOwn('seed-sweep-cover.svg', '<svg/>');
    // The row is tied to the file by storedName, and that is what keeps the sweep from taking it
    // for an orphan.
    await db.insertInto('uploads').values({ storedName: recorded.storedName, originalName: 'recorded.png', mime: 'image/png', size: PNG.length, createdAt: nowText() }).execute();
    // Just written: maybe an upload being recorded right now.
    expect(await store.sweepOrphans(db)).toEqual([]);
    // The second argument stands for the current time. Two hours ahead is 7,200,000 ms, so files
    // written a moment ago count as older than the one-hour limit.
    const swept = await store.sweepOrphans(db, Date.now() + 2 * 3_600_000);
    // Earlier tests left uploads without a record in this store, and they are swept too. The
    // result therefore only has to contain the orphan.
    expect(swept).toContain(orphan.storedName);
    expect(await store.exists(orphan.storedName)).toBe(false);
    expect(await store.exists(recorded.storedName)).toBe(true);
    expect(await store.exists('seed-sweep-cover.svg')).toBe(true);
  });

  it('says it is ready while it can be reached', async () => {
    await expect(store.ready()).resolves.toBeUndefined();
  });
});

describe('a store that cannot be reached', () => {
  // The first case reaches a running S3 store but names a bucket it doesn't have, so ready has to
  // check the bucket and not just the connection.
  it.each([
    ['a bucket that does not exist', () => new FileStore(new S3Driver({ ...loadConfig(s3.env).s3!, bucket: 'no-such-bucket' }))],
    ['a folder that was taken away', () => {
      const dir = fs.mkdtempSync(path.join(temp, 'gone-'));
      const store = new FileStore(new LocalDriver(dir));
      // The folder goes after the driver has been built, so the failure has to come from ready and
      // not from the constructor.
      fs.rmSync(dir, { recursive: true, force: true });
      return store;
    }],
  ])('is not ready: %s', async (_case, open) => {
    const store = open();
    await expect(store.ready()).rejects.toThrow();
    store.close();
  });
});

describe('the file store settings', () => {
  // A complete, valid set of S3 settings; the cases below override one at a time.
  const s3Env = { FILE_STORE: 's3', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'orvessa', S3_ACCESS_KEY_ID: 'key', S3_SECRET_ACCESS_KEY: 'secret' };

  it('keeps files in DATA_DIR unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ fileStore: 'local', s3: undefined });
  });

  it('reads the bucket, with the path style S3-compatible stores want when an endpoint is named', () => {
    // Naming an endpoint turns path style on and leaving it out turns it off, unless
    // S3_FORCE_PATH_STYLE decides. The region falls back to us-east-1. The second configuration
    // has no keys at all and is still accepted.
    expect(loadConfig(s3Env).s3).toEqual({ endpoint: 'http://127.0.0.1:9000', bucket: 'orvessa', region: 'us-east-1', accessKeyId: 'key', secretAccessKey: 'secret', forcePathStyle: true });
    expect(loadConfig({ FILE_STORE: 's3', S3_BUCKET: 'orvessa', S3_REGION: 'cn-north-1' }).s3).toMatchObject({ endpoint: undefined, region: 'cn-north-1', forcePathStyle: false });
    expect(loadConfig({ ...s3Env, S3_FORCE_PATH_STYLE: 'false' }).s3?.forcePathStyle).toBe(false);
  });

  // The keys go together: both or neither. 'minio:9000' would parse as a URL whose scheme is the
  // part before the colon, so successful parsing alone isn't enough to accept an endpoint.
  it.each([
    ['an unknown store', { FILE_STORE: 'ftp' }, 'FILE_STORE'],
    ['no bucket', { ...s3Env, S3_BUCKET: '' }, 'S3_BUCKET'],
    ['an endpoint that is no address', { ...s3Env, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    ['one key without the other', { ...s3Env, S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY'],
    ['a path style that is neither true nor false', { ...s3Env, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
  ])('refuses to start with %s', (_case, env, named) => {
    // toThrow with a text looks for it inside the message, so the error has to name the setting at
    // fault.
    expect(() => loadConfig(env)).toThrow(named);
  });
});
