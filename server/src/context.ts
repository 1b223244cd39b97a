import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInLimiter } from './accounts/loginLimiter.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { AnswerCache, KeptReads } from './http/answerCache.ts';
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
  /** Whole answers of the lists everyone sees, kept until their tables are written. */
  answers: AnswerCache;
  /** Row counts of list filters, kept until their table is written. */
  counts: KeptReads<number>;
}
