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
}

/** First-frame JPEGs of stored videos, made once with ffmpeg and kept beside the files. */
export class Snapshotter {
  private readonly cacheDir: string;
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly queue: ReturnType<typeof pLimit>;

  constructor(
    filesDir: string,
    private readonly ffmpegPath: string,
    private readonly limits: SnapshotLimits,
  ) {
    this.cacheDir = path.join(filesDir, '.snapshots');
    fs.mkdirSync(this.cacheDir, { recursive: true });
    this.queue = pLimit(limits.concurrency);
  }

  /** Path of the cached JPEG; concurrent requests for one video share one ffmpeg run. */
  async firstFrame(videoPath: string, storedName: string): Promise<string> {
    const target = path.join(this.cacheDir, `${storedName}.jpg`);
    if (fs.existsSync(target)) return target;
    // A video ffmpeg could not read is refused again without another run.
    const refused = await fsp.readFile(`${target}.refused`, 'utf8').catch(() => undefined);
    if (refused !== undefined) throw new ApiError(422, refused);
    let job = this.inFlight.get(target);
    if (!job) {
      if (this.queue.pendingCount >= this.limits.queueMax) throw new ApiError(503, '视频截图服务繁忙，请稍后重试');
      job = this.queue(() => this.render(videoPath, target)).finally(() => this.inFlight.delete(target));
      this.inFlight.set(target, job);
    }
    return job;
  }

  private async render(videoPath: string, target: string): Promise<string> {
    if (fs.existsSync(target)) return target;
    const temp = `${target}.${process.pid}.tmp.jpg`;
    // One decoding thread and a pixel cap keep one hostile file from taking the machine's memory and cores.
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-threads', '1', '-max_pixels', String(this.limits.maxPixels),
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
        else if (signal === 'SIGKILL') reject(new ApiError(503, '视频截图超时，请稍后重试'));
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
