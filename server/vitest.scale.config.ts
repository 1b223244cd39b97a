import { defineConfig } from 'vitest/config';

// The three-instance suite (npm run test:scale): processes, PostgreSQL, redis-server and s3rver of
// its own; kept out of the normal suite, which stays quick.
export default defineConfig({
  test: {
    include: ['test/scale/**/*.scale.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
