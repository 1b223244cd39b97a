import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { AdvisoryLocks } from './db/locks.ts';
import type { AnswerCache, KeptReads } from './http/answerCache.ts';
import type { FileStore } from './files/storage.ts';
import type { Limits, SignInGate } from './limits/index.ts';

/** What every route module gets: the database, the settings and the shared services. */
export interface AppContext {
  db: Db;
  config: Config;
  files: FileStore;
  /** Failed sign-ins per number and address, per address, and the slow-down per number. */
  loginLimits: SignInGate;
  /** Every limit's counts: in this process, or shared by the instances through Redis. */
  limits: Limits;
  /** Work one instance at a time does on a shared PostgreSQL database (the daily jobs). */
  locks: AdvisoryLocks;
  guard: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Absolute form of a stored file's site-relative address, as the phone needs it. */
  media: (request: FastifyRequest, address: string) => string;
  /** Whole answers of the lists everyone sees, kept until their tables are written. */
  answers: AnswerCache;
  /** Row counts of list filters, kept until their table is written. */
  counts: KeptReads<number>;
}
