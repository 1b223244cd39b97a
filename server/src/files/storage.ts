import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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
