import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { nowText } from '../http/time.ts';
import { extensionOf, FILE_KINDS, mimeOf } from '../files/kinds.ts';
import { hashToken } from '../accounts/tokens.ts';
import { bearerToken } from '../http/auth.ts';
import { ByteBudget } from '../files/byteBudget.ts';
import { SNAPSHOT_QUERY, Snapshotter } from '../files/snapshot.ts';
import { sweepUnnamedUploads } from '../files/sweep.ts';
import { STORED_NAME } from '../files/storage.ts';
import { typed } from './shared.ts';

/** Stored files never change under their name; the route says who may keep them (sendFile's own header would say max-age=0). */
const STORED = { cacheControl: false };

/** The client's file name as display text: its last path part, without control characters. */
function displayName(raw: string): string {
  const base = path.basename(raw.replace(/\\/g, '/')).replace(/[\u0000-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');
  return base.slice(-200) || 'file';
}

export default async function fileRoutes(app: FastifyInstance, { db, files, config, media }: AppContext) {
  const api = typed(app);
  const snapshots = new Snapshotter(files.dir, config.ffmpegPath, {
    concurrency: config.snapshotConcurrency,
    queueMax: config.snapshotQueueMax,
    timeoutMs: config.snapshotTimeoutMs,
    maxPixels: config.snapshotMaxPixels,
  });

  // Files no record names (a crash between storing and recording) go at start and daily.
  const sweep = () =>
    files.sweepOrphans(db).catch((err: unknown) => app.log.error({ err }, 'sweeping unrecorded files failed'));
  // Recorded uploads that no form sent within a day go an hour after start and daily: finding them
  // reads every table, work the start itself need not wait for.
  const sweepUnnamed = async () => {
    const gone = await sweepUnnamedUploads(db, files).catch((err: unknown) => {
      app.log.error({ err }, 'sweeping unnamed uploads failed');
      return [];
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
  const bytes = new ByteBudget(config.uploadBytesPerHour, config.uploadBytesPerDay);
  api.post('/app/file/upload', { config: uploadLimit }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(415, '请以multipart表单上传文件，文件字段名为file');
    // The largest file this upload may bring is reserved before it is read.
    const reserved = bytes.reserve(request.ip, config.uploadMaxBytes);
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
      reserved.settle(used);
    }
  });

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

  const serve = async (name: string, processing: string | undefined, reply: FastifyReply, client: string) => {
    if (!STORED_NAME.test(name) || !(await files.exists(name))) throw new ApiError(404, '文件不存在');
    if (processing !== undefined) {
      if (processing !== SNAPSHOT_QUERY) throw new ApiError(400, '不支持的文件处理参数');
      if (!FILE_KINDS[extensionOf(name)]?.video) throw new ApiError(400, '该文件不是视频，无法截取画面');
      const jpeg = await snapshots.firstFrame(files.pathOf(name), name, client);
      // The picture of a file that never changes never changes either, and is as private as its video.
      reply.header('cache-control', await cacheControl(name));
      return reply.type('image/jpeg').sendFile(path.basename(jpeg), path.dirname(jpeg), STORED);
    }
    // Stored files are never rendered as a page of ours.
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox");
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', await cacheControl(name));
    return reply.type(mimeOf(extensionOf(name))).sendFile(name, STORED);
  };

  const fileSchema = {
    params: Type.Object({ name: Type.String({ maxLength: 80 }) }),
    querystring: Type.Object({ 'x-oss-process': Type.Optional(Type.String({ maxLength: 100 })) }),
  };
  api.get('/files/:name', { schema: fileSchema }, (request, reply) => serve(request.params.name, request.query['x-oss-process'], reply, request.ip));
  api.get('/files/sample/:name', { schema: fileSchema }, (request, reply) =>
    serve(Object.hasOwn(SAMPLES, request.params.name) ? SAMPLES[request.params.name]! : '', request.query['x-oss-process'], reply, request.ip),
  );
}
