import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { extensionOf, FILE_KINDS } from './kinds.ts';

export const STORED_NAME = /^[A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,8}$/;

/** Files live flat in one folder under names we make; a client's file name is kept only as text. */
export class FileStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'files');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Stores an upload whose extension and first bytes agree on an allowed kind. */
  async saveUpload(stream: Readable, originalName: string): Promise<{ storedName: string; size: number; mime: string }> {
    const ext = extensionOf(originalName);
    const kind = FILE_KINDS[ext];
    if (!kind) {
      stream.resume();
      throw new ApiError(415, '不支持的文件类型，请上传图片、PDF、Office文档、压缩包或视频');
    }
    const storedName = `${randomBytes(16).toString('base64url')}.${ext}`;
    const target = this.pathOf(storedName);
    const temp = `${target}.part`;
    try {
      await pipeline(stream, fs.createWriteStream(temp, { flags: 'wx' }));
      // multipart ends a stream at the size limit and marks it; nothing of it is kept.
      if ((stream as Readable & { truncated?: boolean }).truncated) throw new ApiError(413, '上传内容过大');
      const handle = await fsp.open(temp, 'r');
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, 16, 0);
      const { size } = await handle.stat();
      await handle.close();
      if (bytesRead === 0) throw new ApiError(400, '上传的文件为空');
      if (!kind.matches(head)) throw new ApiError(415, '文件内容与扩展名不符');
      await fsp.rename(temp, target);
      return { storedName, size, mime: kind.mime };
    } catch (err) {
      await fsp.rm(temp, { force: true });
      throw err;
    }
  }

  /** Writes a file we generate ourselves (seed media, templates) under a fixed name. */
  async writeOwn(storedName: string, data: Buffer | string): Promise<void> {
    await fsp.writeFile(this.pathOf(storedName), data);
  }

  async remove(storedName: string): Promise<void> {
    await fsp.rm(this.pathOf(storedName), { force: true });
    await fsp.rm(path.join(this.dir, '.snapshots', `${storedName}.jpg`), { force: true });
  }

  /**
   * Removes uploads that no record names, and parts left by a stopped upload. Our own seed files are kept,
   * and so is anything younger than an hour, which may be an upload being recorded right now.
   */
  async sweepOrphans(db: Db, now = Date.now()): Promise<string[]> {
    const removed: string[] = [];
    const old = async (name: string) => now - (await fsp.stat(path.join(this.dir, name))).mtimeMs > 3_600_000;
    for (const name of await fsp.readdir(this.dir)) {
      const part = name.endsWith('.part');
      if (!part && (!STORED_NAME.test(name) || name.startsWith('seed-'))) continue;
      if (!(await old(name).catch(() => false))) continue;
      if (!part && (await db.selectFrom('uploads').select('id').where('storedName', '=', name).executeTakeFirst())) continue;
      if (part) await fsp.rm(path.join(this.dir, name), { force: true });
      else await this.remove(name);
      removed.push(name);
    }
    return removed;
  }

  pathOf(storedName: string): string {
    if (!STORED_NAME.test(storedName)) throw new ApiError(404, '文件不存在');
    return path.join(this.dir, storedName);
  }

  async exists(storedName: string): Promise<boolean> {
    if (!STORED_NAME.test(storedName)) return false;
    try {
      return (await fsp.stat(this.pathOf(storedName))).isFile();
    } catch {
      return false;
    }
  }
}
