import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import pLimit from 'p-limit';
import { ApiError } from '../http/envelope.ts';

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

/** First-frame JPEGs of stored videos, made once with ffmpeg and kept beside the files. */
export class Snapshotter {
  private readonly cacheDir: string;
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly queue: ReturnType<typeof pLimit>;
  /** Each client's own line: one of its runs at a time, so a few hostile files cannot hold every slot. */
  private readonly clients = new Map<string, ReturnType<typeof pLimit>>();

  constructor(
    filesDir: string,
    private readonly ffmpegPath: string,
    private readonly limits: SnapshotLimits,
  ) {
    this.cacheDir = path.join(filesDir, '.snapshots');
    fs.mkdirSync(this.cacheDir, { recursive: true });
    this.queue = pLimit(limits.concurrency);
  }

  /**
   * Path of the cached JPEG; concurrent requests for one video share one ffmpeg run. `client`
   * (the asking address) may have one run going and one less than `perClient` waiting.
   */
  async firstFrame(videoPath: string, storedName: string, client = ''): Promise<string> {
    const target = path.join(this.cacheDir, `${storedName}.jpg`);
    if (fs.existsSync(target)) return target;
    // A video ffmpeg could not read, or not in time, is refused again without another run.
    const refused = await fsp.readFile(`${target}.refused`, 'utf8').catch(() => undefined);
    if (refused !== undefined) throw new ApiError(422, refused);
    let job = this.inFlight.get(target);
    if (!job) {
      if (this.queue.pendingCount >= this.limits.queueMax) throw new ApiError(503, '视频截图服务繁忙，请稍后重试');
      const line = this.lineOf(client);
      if (line.activeCount + line.pendingCount >= (this.limits.perClient ?? 3)) throw new ApiError(429, '截图请求过多，请稍后再试');
      job = line(() => this.queue(() => this.render(videoPath, target))).finally(() => {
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

  private async render(videoPath: string, target: string): Promise<string> {
    if (fs.existsSync(target)) return target;
    const temp = `${target}.${process.pid}.tmp.jpg`;
    // One decoding thread and a pixel cap keep one hostile file from taking the machine's memory and cores.
    // Only what the first picture needs is decoded: key frames only, no sound or subtitles, and
    // for ISO media without the edit list that could make the decoder run through hidden frames.
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-threads', '1', '-max_pixels', String(this.limits.maxPixels),
      ...(ISO_MEDIA.test(videoPath) ? ['-ignore_editlist', '1'] : []), '-skip_frame', 'nokey', '-an', '-sn', '-dn',
      '-i', videoPath, '-frames:v', '1', '-filter_threads', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '4', '-threads', '1', temp,
    ];
    await new Promise<void>((resolve, reject) => {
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
    }).catch(async (err: unknown) => {
      await fsp.rm(temp, { force: true });
      if (err instanceof ApiError && err.statusCode === 422) await fsp.writeFile(`${target}.refused`, err.message);
      throw err;
    });
    await fsp.rename(temp, target);
    return target;
  }
}
