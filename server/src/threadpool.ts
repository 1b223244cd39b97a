import os from 'node:os';

// libuv reads UV_THREADPOOL_SIZE once, when its pool first starts: this module is imported first by main.ts.
// Four threads (the default) are too few when scrypt hashes and file reads share them.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, os.availableParallelism())));
