import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { SignInGate } from '../limits/index.ts';
import type { OperatorRole } from './operators.ts';
import type { storedFileCheck } from './storedFiles.ts';

/** What every console route module gets; `index.ts` makes it once and registers the modules with it. */
export interface ConsoleContext {
  db: Db;
  config: Config;
  /** The app's limits, counted apart for operator names. */
  loginLimits: SignInGate;
  /** preHandler letting through only a signed-in operator of one of the roles. */
  allow: (...roles: OperatorRole[]) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** A file field's address checked against the files this server holds; answers it site-relative. */
  storedFile: ReturnType<typeof storedFileCheck>;
}
