import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInLimiter } from './accounts/loginLimiter.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { FileStore } from './files/storage.ts';

/** What every route module gets: the database, the settings and the shared services. */
export interface AppContext {
  db: Db;
  config: Config;
  files: FileStore;
  /** Failed sign-ins per number and address, per address, and the slow-down per number. */
  loginLimits: SignInLimiter;
  guard: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Absolute form of a stored file's site-relative address, as the phone needs it. */
  media: (request: FastifyRequest, address: string) => string;
}
