import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/postgres.ts'],
    // scrypt and the PostgreSQL cluster make some cases slower than vitest's default allows.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
