import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { storedNameOf } from '../http/fields.ts';
import { FileStore } from '../files/storage.ts';

/**
 * The console's file fields (a news cover, a lecture video, a course's file) name a file this
 * server holds: an upload it recorded, or one of the sample files the seed wrote. Answers the
 * address site-relative, as it is stored; the app's answers put this server's origin in front.
 */
export function storedFileCheck(db: Db, config: Config) {
  const files = new FileStore(config.dataDir);
  return async (request: FastifyRequest, field: string, label: string, address: string): Promise<string> => {
    const name = storedNameOf(address, [config.publicUrl, `${request.protocol}://${request.host}`]);
    const held = name
      ? name.startsWith('seed-')
        ? await files.exists(name)
        : Boolean(await db.selectFrom('uploads').select('id').where('storedName', '=', name).executeTakeFirst())
      : false;
    if (!held) throw new ApiError(400, `${label}须为本站上传的文件，请重新上传`, field);
    return `/files/${name}`;
  };
}
