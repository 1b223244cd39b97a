import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath, e2eEnv } from './e2e/support/env'

// One reference server on a fresh database per run, serving the built app.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'orvessa-e2e-'))
// On E2E_PORT when it is set; otherwise the server takes a free port (PORT=0) and prints it, Playwright
// reads it from that line into E2E_PORT, and the workers, started after it with the runner's environment,
// load this file again with it set. So no taken port can fail a run.
const fixedPort = process.env.E2E_PORT
const port = Number(fixedPort ?? 0)
const listening = /running at http:\/\/127\.0\.0\.1:(?<e2e_port>\d+)/
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: repo,
    ...(fixedPort ? { url: `http://127.0.0.1:${port}/` } : { wait: { stdout: listening } }),
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: { ...e2eEnv, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: process.env.E2E_DATA_DIR, APP_DIST: process.env.E2E_APP_DIST ?? join(repo, 'app/dist') },
  },
})
