import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { nowText } from '../time.ts';
import { extensionOf, FILE_KINDS, mimeOf } from '../files/kinds.ts';
import { hashToken } from '../accounts/tokens.ts';
import { bearerToken } from '../http/auth.ts';
import { SNAPSHOT_QUERY, Snapshotter } from '../files/snapshot.ts';
import { sweepUnnamedUploads } from '../files/sweep.ts';
import { type ByteRange, STORED_NAME } from '../files/storage.ts';
import { typed } from '../http/typed.ts';
import { multipartForms } from '../plugins/multipart.ts';
import * as answers from '../answers/app.ts';

/** The client's file name as display text: its last path part, without control characters. */
function displayName(raw: string): string {
  const base = path.basename(raw.replace(/\\/g, '/')).replace(/[\u0000-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');
  return base.slice(-200) || 'file';
}

export default async function fileRoutes(app: FastifyInstance, { db, files, config, media, limits, locks }: AppContext) {
  const api = typed(app);
  const snapshots = new Snapshotter(files, config.ffmpegPath, {
    concurrency: config.snapshotConcurrency,
    queueMax: config.snapshotQueueMax,
    timeoutMs: config.snapshotTimeoutMs,
    maxPixels: config.snapshotMaxPixels,
  });

  // Instances sharing one store sweep it one at a time; each machine's own disk is its own to sweep.
  const sweepLock = files.kind === 's3' ? 'file-sweep' : `file-sweep:${os.hostname()}:${config.dataDir}`;
  // Files no record names (a crash between storing and recording) go at start and daily.
  const sweep = () =>
    locks.ifFree(sweepLock, () => files.sweepOrphans(db)).catch((err: unknown) => app.log.error({ err }, 'sweeping unrecorded files failed'));
  // Recorded uploads that no form sent within a day go an hour after start and daily: finding them
  // reads every table, work the start itself need not wait for.
  const sweepUnnamed = async () => {
    let gone: string[] = [];
    await locks.ifFree(sweepLock, async () => void (gone = await sweepUnnamedUploads(db, files))).catch((err: unknown) => {
      app.log.error({ err }, 'sweeping unnamed uploads failed');
    });
    if (gone.length > 0) app.log.info({ count: gone.length }, 'removed uploads that no record names');
  };
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    await sweep();
    timers.push(setInterval(() => void sweep(), 24 * 3_600_000).unref());
    timers.push(
      setTimeout(() => {
        void sweepUnnamed();
        timers.push(setInterval(() => void sweepUnnamed(), 24 * 3_600_000).unref());
      }, 3_600_000).unref(),
    );
  });
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
  });

  // Uploads need no token (the pages send none), so each address gets a budget of its own instead of the write limits.
  const uploadLimit = { writeLimit: false as const, rateLimit: { max: config.uploadsPerMinute, timeWindow: 60_000 } };
  // And a bound on the bytes it stores, so that no address fills the disk.
  // (In Redis when the instances share one; see limits/.)
  const bytes = limits.uploadBytes;
  // Only the upload reads multipart forms: the multipart plugin and its hooks serve this scope alone.
  await app.register(async (scope) => {
    await scope.register(multipartForms, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });
    typed(scope).post('/app/file/upload', { config: uploadLimit, schema: { response: { 200: answers.uploaded } } }, upload);
  });

  async function upload(request: FastifyRequest) {
    if (!request.isMultipart()) throw new ApiError(415, '请以multipart表单上传文件，文件字段名为file');
    // The largest file this upload may bring is reserved before it is read.
    const reserved = await bytes.reserve(request.ip, config.uploadMaxBytes);
    if (!reserved) throw new ApiError(429, '上传的文件过多，请稍后再试');
    let used = 0;
    try {
      const part = await request.file();
      if (!part) throw new ApiError(400, '请选择要上传的文件');
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new ApiError(400, '文件字段名应为file');
      }
      // The client's name is kept as display text only; the stored name is ours.
      const fileName = displayName(part.filename);
      const stored = await files.saveUpload(part.file, fileName);
      used = stored.size;
      return await record(request, stored, fileName);
    } finally {
      await reserved.settle(used);
    }
  }

  async function record(request: FastifyRequest, stored: { storedName: string; size: number; mime: string }, fileName: string) {
    try {
      const shared = (await fromStaff(request)) ? 1 : 0;
      await db
        .insertInto('uploads')
        .values({ storedName: stored.storedName, originalName: fileName, mime: stored.mime, size: stored.size, createdAt: nowText(), shared })
        .execute();
    } catch (err) {
      await files.remove(stored.storedName);
      throw err;
    }
    return ok({ msg: '上传成功', url: media(request, `/files/${stored.storedName}`), fileName });
  }

  /** An upload sent with a live session of an active operator: content for everyone, not an applicant's document. */
  async function fromStaff(request: FastifyRequest): Promise<boolean> {
    const token = bearerToken(request.headers.authorization);
    if (!token) return false;
    const row = await db
      .selectFrom('operatorSessions')
      .innerJoin('operators', 'operators.id', 'operatorSessions.operatorId')
      .select('operators.status')
      .where('operatorSessions.tokenHash', '=', hashToken(token))
      .executeTakeFirst();
    return row?.status === '0';
  }

  /**
   * Documents of applications are the applicant's: only their own browser may keep them. The
   * seed's sample media and what the staff uploaded for everyone may be kept by shared caches too.
   */
  async function cacheControl(name: string): Promise<string> {
    const shared =
      name.startsWith('seed-') || (await db.selectFrom('uploads').select('shared').where('storedName', '=', name).executeTakeFirst())?.shared === 1;
    return `${shared ? 'public' : 'private'}, max-age=31536000, immutable`;
  }

  // Fixed addresses of the sample tracks that the app's own sample content plays.
  const SAMPLES: Record<string, string> = { 'audio.mp3': 'seed-course-audio.mp3', 'video.mp4': 'seed-lecture-a.mp4' };

  const serve = async (name: string, processing: string | undefined, request: FastifyRequest, reply: FastifyReply) => {
    if (!STORED_NAME.test(name)) throw new ApiError(404, '文件不存在');
    let key = name;
    let mime = mimeOf(extensionOf(name));
    if (processing !== undefined) {
      if (processing !== SNAPSHOT_QUERY) throw new ApiError(400, '不支持的文件处理参数');
      if (!FILE_KINDS[extensionOf(name)]?.video) throw new ApiError(400, '该文件不是视频，无法截取画面');
      if (!(await files.exists(name))) throw new ApiError(404, '文件不存在');
      key = await snapshots.firstFrame(name, request.ip);
      mime = 'image/jpeg';
    }
    const info = await files.info(key);
    if (!info) throw new ApiError(404, '文件不存在');
    // Stored files are never rendered as a page of ours.
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox");
    reply.header('x-content-type-options', 'nosniff');
    // A file never changes under its name, nor the picture made of it, which is as private as its video.
    reply.header('cache-control', await cacheControl(name));
    reply.header('accept-ranges', 'bytes');
    reply.header('etag', info.etag);
    reply.header('last-modified', new Date(info.modifiedAt).toUTCString());
    reply.type(mime);
    if (request.headers['if-none-match'] === info.etag) return reply.code(304).send();
    // Players ask for media piece by piece; a range stays good only while the file is the one it was asked of.
    const ifRange = request.headers['if-range'];
    const range = ifRange === undefined || ifRange === info.etag ? byteRange(request.headers.range, info.size) : undefined;
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${info.size}`);
      return reply.code(416).type('application/json; charset=utf-8').send({ code: 416, msg: '请求的文件范围无效' });
    }
    if (range) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`);
      reply.header('content-length', range.end - range.start + 1);
    } else reply.header('content-length', info.size);
    // HEAD asks for the headers only: the bytes are not fetched from the store.
    if (request.method === 'HEAD') return reply.send();
    const body = await files.read(key, range);
    if (!body) throw new ApiError(404, '文件不存在');
    return reply.send(body);
  };

  const fileSchema = {
    params: Type.Object({ name: Type.String({ maxLength: 80 }) }),
    querystring: Type.Object({ 'x-oss-process': Type.Optional(Type.String({ maxLength: 100 })) }),
  };
  // HEAD is answered here, not by Fastify's own HEAD route, which would read the whole file to throw it away.
  api.route({
    method: ['GET', 'HEAD'],
    url: '/files/:name',
    schema: fileSchema,
    handler: (request, reply) => serve(request.params.name, request.query['x-oss-process'], request, reply),
  });
  api.route({
    method: ['GET', 'HEAD'],
    url: '/files/sample/:name',
    schema: fileSchema,
    handler: (request, reply) =>
      serve(Object.hasOwn(SAMPLES, request.params.name) ? SAMPLES[request.params.name]! : '', request.query['x-oss-process'], request, reply),
  });
}

/**
 * The one range a Range header asks for, within a file of `size` bytes: undefined for the whole file
 * (no header, another unit, several ranges, or a header that cannot be read, which the server may ignore).
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end };
}
