import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { storedNameOf } from '../http/fields.ts';
import { ourOrigins } from '../files/addresses.ts';

/**
 * The console's file fields (a news cover, a lecture video, a course's file) name a file the file
 * store holds: an upload this server recorded, or one of the sample files the seed wrote. The
 * store is asked (`fileStore` of the server), so with a shared bucket any instance's file counts.
 * Answers the address site-relative, as it is stored; the app's answers put this server's origin in front.
 */
export function storedFileCheck(db: Db, config: Config) {
  return async (request: FastifyRequest, field: string, label: string, address: string): Promise<string> => {
    const name = storedNameOf(address, ourOrigins(config, request));
    const recorded = async (stored: string) =>
      stored.startsWith('seed-') || Boolean(await db.selectFrom('uploads').select('id').where('storedName', '=', stored).executeTakeFirst());
    const held = name ? (await recorded(name)) && (await request.server.fileStore.exists(name)) : false;
    if (!held) throw new ApiError(400, `${label}须为本站上传的文件，请重新上传`, field);
    return `/files/${name}`;
  };
}
