import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { ON_THE_FLY_BROTLI } from '../http/answerCache.ts';

/**
 * Answers of the routes registered after this one, compressed when the client takes br or gzip.
 * API answers are paged and small: compressed on the spot, not in the thread pool, where they
 * would wait behind sign-ins' scrypt. Clients send plain JSON, so request bodies are not inflated
 * (that hook ran on every request).
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      threshold: 1024,
      syncThreshold: 256 * 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: ON_THE_FLY_BROTLI,
    });
  },
  { name: 'compression', fastify: '5.x' },
);
