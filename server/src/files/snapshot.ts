import { spawn } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import pLimit from 'p-limit';
import { ApiError } from '../apiError.ts';
import { type FileStore, refusalKey, snapshotKey } from './storage.ts';

export const SNAPSHOT_QUERY = 'video/snapshot,t_0,f_jpg';

export interface SnapshotLimits {
  /** ffmpeg runs at once; more wait in the queue. */
  concurrency: number;
  /** Requests allowed to wait; beyond that the answer is "busy" at once. */
  queueMax: number;
  /** A run still going after this is killed. */
  timeoutMs: number;
  /** Videos whose frame has more pixels than this are refused by the decoder itself. */
  maxPixels: number;
  /** Runs one client may have going or waiting at once: one running, the rest waiting. */
  perClient?: number;
}

/** ISO media (mp4, mov, m4v): an edit list may ask the decoder to run through thousands of hidden frames first. */
const ISO_MEDIA = /\.(mp4|mov|m4v)$/i;

/**
 * First-frame JPEGs of stored videos, made once with ffmpeg and stored beside their video in the
 * file store, so that every server process finds the picture (or the refusal) one of them made.
 */
export class Snapshotter {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly queue: ReturnType<typeof pLimit>;
  /** Each client's own line: one of its runs at a time, so a few hostile files cannot hold every slot. */
  private readonly clients = new Map<string, ReturnType<typeof pLimit>>();

  constructor(
    private readonly files: FileStore,
    private readonly ffmpegPath: string,
    private readonly limits: SnapshotLimits,
  ) {
    this.queue = pLimit(limits.concurrency);
  }

  /**
   * Key of the stored JPEG; concurrent requests for one video share one ffmpeg run. `client`
   * (the asking address) may have one run going and one less than `perClient` waiting.
   */
  async firstFrame(storedName: string, client = ''): Promise<string> {
    const target = snapshotKey(storedName);
    if (await this.files.info(target)) return target;
    // A video ffmpeg could not read, or not in time, is refused again without another run.
    const refused = await this.files.read(refusalKey(storedName));
    if (refused) throw new ApiError(422, await text(refused));
    let job = this.inFlight.get(target);
    if (!job) {
      if (this.queue.pendingCount >= this.limits.queueMax) throw new ApiError(503, '视频截图服务繁忙，请稍后重试');
      const line = this.lineOf(client);
      if (line.activeCount + line.pendingCount >= (this.limits.perClient ?? 3)) throw new ApiError(429, '截图请求过多，请稍后再试');
      job = line(() => this.queue(() => this.render(storedName))).finally(() => {
        this.inFlight.delete(target);
        if (line.activeCount + line.pendingCount === 0) this.clients.delete(client);
      });
      this.inFlight.set(target, job);
    }
    return job;
  }

  private lineOf(client: string): ReturnType<typeof pLimit> {
    let line = this.clients.get(client);
    if (!line) this.clients.set(client, (line = pLimit(1)));
    return line;
  }

  private async render(storedName: string): Promise<string> {
    const target = snapshotKey(storedName);
    // Another process may have made it while this request waited.
    if (await this.files.info(target)) return target;
    // ffmpeg reads a file of this machine: a bucket's video is copied down first.
    const video = await this.files.failing('copying a video', this.files.driver.localCopy(storedName, this.files.tempDir));
    if (!video) throw new ApiError(404, '文件不存在');
    await fsp.mkdir(this.files.tempDir, { recursive: true });
    const work = await fsp.mkdtemp(path.join(this.files.tempDir, 'frame-'));
    const temp = path.join(work, 'frame.jpg');
    try {
      await this.run(video.path, temp).catch(async (err: unknown) => {
        if (err instanceof ApiError && err.statusCode === 422) await this.files.failing('storing a refusal', this.files.driver.put(refusalKey(storedName), err.message, 'text/plain; charset=utf-8'));
        throw err;
      });
      await this.files.failing('storing a first-frame picture', this.files.driver.put(target, await fsp.readFile(temp), 'image/jpeg'));
      return target;
    } finally {
      await Promise.all([video.release(), fsp.rm(work, { recursive: true, force: true })]);
    }
  }

  private run(videoPath: string, output: string): Promise<void> {
    // One decoding thread and a pixel cap keep one hostile file from taking the machine's memory and cores.
    // Only what the first picture needs is decoded: key frames only, no sound or subtitles, and
    // for ISO media without the edit list that could make the decoder run through hidden frames.
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-threads', '1', '-max_pixels', String(this.limits.maxPixels),
      ...(ISO_MEDIA.test(videoPath) ? ['-ignore_editlist', '1'] : []), '-skip_frame', 'nokey', '-an', '-sn', '-dn',
      '-i', videoPath, '-frames:v', '1', '-filter_threads', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '4', '-threads', '1', output,
    ];
    return new Promise<void>((resolve, reject) => {
      const child = spawn(this.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: this.limits.timeoutMs, killSignal: 'SIGKILL' });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => {
        if (errors.length < 4096) errors += chunk.toString('utf8');
      });
      child.on('error', (err: NodeJS.ErrnoException) =>
        reject(err.code === 'ENOENT' ? new ApiError(503, '视频截图服务不可用：服务器未安装ffmpeg') : err),
      );
      child.on('close', (code, signal) => {
        if (code === 0) resolve();
        // Remembered like a refusal: a file that took too long once would take too long again.
        else if (signal === 'SIGKILL') reject(new ApiError(422, '视频过于复杂，无法及时截取第一帧'));
        else if (/exceeds specified max pixel count/.test(errors)) reject(new ApiError(422, '视频画面过大，无法截取第一帧'));
        else reject(new ApiError(422, '无法读取该视频的第一帧'));
      });
    });
  }
}
