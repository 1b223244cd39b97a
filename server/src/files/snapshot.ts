import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from '../http/envelope.ts';

export const SNAPSHOT_QUERY = 'video/snapshot,t_0,f_jpg';

/** First-frame JPEGs of stored videos, made once with ffmpeg and kept beside the files. */
export class Snapshotter {
  private readonly cacheDir: string;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    filesDir: string,
    private readonly ffmpegPath: string,
  ) {
    this.cacheDir = path.join(filesDir, '.snapshots');
    fs.mkdirSync(this.cacheDir, { recursive: true });
  }

  /** Path of the cached JPEG; concurrent requests for one video share one ffmpeg run. */
  async firstFrame(videoPath: string, storedName: string): Promise<string> {
    const target = path.join(this.cacheDir, `${storedName}.jpg`);
    if (fs.existsSync(target)) return target;
    let job = this.inFlight.get(target);
    if (!job) {
      job = this.render(videoPath, target).finally(() => this.inFlight.delete(target));
      this.inFlight.set(target, job);
    }
    return job;
  }

  private async render(videoPath: string, target: string): Promise<string> {
    const temp = `${target}.${process.pid}.tmp.jpg`;
    const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', videoPath, '-frames:v', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '4', temp];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(this.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      child.stderr.resume();
      child.on('error', (err: NodeJS.ErrnoException) =>
        reject(err.code === 'ENOENT' ? new ApiError(503, '视频截图服务不可用：服务器未安装ffmpeg') : err),
      );
      child.on('close', (code) => (code === 0 ? resolve() : reject(new ApiError(422, '无法读取该视频的第一帧'))));
    }).catch(async (err: unknown) => {
      await fsp.rm(temp, { force: true });
      throw err;
    });
    await fsp.rename(temp, target);
    return target;
  }
}
