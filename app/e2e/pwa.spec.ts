import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { e2eEnv } from './support/env'
import { expect, test, top } from './support/app'

// The worker is tested against a server of its own, so that a test can deploy another
// build under it or take it away, on the same origin the worker was installed from.
const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const repo = resolve(appDir, '..')
const NEW_FOOTER = 'Orvessa 新版本已上线'

class SiteServer {
  private child: ChildProcess | null = null
  /** The server's own origin, on a free port it took itself; it stays the same after stop(). */
  origin = ''
  constructor(readonly dist: string) {}

  async start(): Promise<void> {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-pwa-data-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repo,
      env: { ...process.env, ...e2eEnv, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: this.dist },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    this.child = child
    // It prints its address once it listens.
    this.origin = await new Promise<string>((done, fail) => {
      let output = ''
      const listening = (chunk: Buffer) => {
        output += chunk.toString()
        const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
        if (!m) return
        child.stdout!.off('data', listening)
        child.off('exit', stopped)
        child.stdout!.resume()
        done(m[1])
      }
      const stopped = (code: number | null) => fail(new Error(`server stopped with ${code} before listening:\n${output}`))
      child.stdout!.on('data', listening)
      child.once('exit', stopped)
    })
  }

  async stop(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
}

/** How many files of the precache the worker has still to fetch (it fetches none for this question). */
function precacheLeft(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (e: MessageEvent<{ left: number }>) => done(e.data.left)
        navigator.serviceWorker.controller!.postMessage({ type: 'ORVESSA_PRECACHE_LATER', count: 0 }, [channel.port2])
      }),
  )
}

/** Lets the first worker install, then opens the app again under its control. */
async function installWorker(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`)
  await expect(top(page)).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect(top(page)).toBeVisible()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

const distDir = process.env.E2E_APP_DIST ? resolve(process.env.E2E_APP_DIST) : join(appDir, 'dist')
let work: string
let server: SiteServer | null = null

let nextBuild: Promise<string>

// A new worker precaches every page chunk before it reports; on a busy machine that takes a while.
const updateSeen = { timeout: 45_000 }
test.describe.configure({ timeout: 180_000 })

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'orvessa-pwa-'))
  // The same sources built again with another footer text: a real second version, built
  // while the first tests install the first one.
  const next = join(work, 'next')
  nextBuild = new Promise((done, fail) => {
    const build = spawn('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, VITE_MY_FOOTER: NEW_FOOTER },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    build.stderr.on('data', (d) => (stderr += d))
    build.on('exit', (code) => (code === 0 ? done(next) : fail(new Error(`second build failed: ${stderr}`))))
  })
  nextBuild.catch(() => {}) // reported by the test that waits for it
})
test.afterEach(async () => {
  await server?.stop()
  server = null
})
test.afterAll(() => rmSync(work, { recursive: true, force: true }))

test('a new deployment is offered as 更新提示 and runs once confirmed', async ({ page }) => {
  const site = join(work, 'site')
  cpSync(distDir, site, { recursive: true })
  server = new SiteServer(site)
  await server.start()

  await installWorker(page, server.origin)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('Orvessa企业孵化器 · 产业园区服务平台')).toBeVisible()

  const next = await nextBuild
  rmSync(site, { recursive: true })
  cpSync(next, site, { recursive: true })
  await page.reload()
  const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本，是否重启应用?' })
  await expect(dialog).toBeVisible(updateSeen)
  await expect(dialog).toContainText('更新提示')
  const reloaded = page.waitForEvent('load')
  await dialog.getByRole('button', { name: '确定' }).click()
  await reloaded
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText(NEW_FOOTER)).toBeVisible(updateSeen)
})

test('a deployment that cannot be downloaded is reported as 提示, and 确定 tries again', async ({ page }) => {
  const site = join(work, 'site-broken')
  cpSync(distDir, site, { recursive: true })
  server = new SiteServer(site)
  await server.start()
  await installWorker(page, server.origin)

  const next = await nextBuild
  rmSync(site, { recursive: true })
  cpSync(next, site, { recursive: true })
  // One file of the new version is missing on the server.
  const oldAssets = new Set(readdirSync(join(distDir, 'assets')))
  const missing = readdirSync(join(next, 'assets')).find((f) => !oldAssets.has(f) && f.endsWith('.js'))!
  // The server also sends the build's compressed copies of a file, so those go as well.
  const copies = [missing, `${missing}.br`, `${missing}.gz`]
  for (const f of copies) rmSync(join(site, 'assets', f), { force: true })
  await page.reload()
  const failed = page.getByRole('dialog').filter({ hasText: '检查到有新版本，但下载失败，请检查网络设置' })
  await expect(failed).toBeVisible(updateSeen)
  await expect(failed).toContainText('提示')

  for (const f of copies) if (existsSync(join(next, 'assets', f))) cpSync(join(next, 'assets', f), join(site, 'assets', f))
  await failed.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '发现新版本，是否重启应用?' })).toBeVisible(updateSeen)
})

test('opens on the home tab without the server, and says the network failed', async ({ page }) => {
  server = new SiteServer(distDir)
  await server.start()
  await installWorker(page, server.origin)
  // The worker keeps the shell and pictures only: no server answer is in its caches.
  const cached = () =>
    page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(`${name} ${new URL(req.url).pathname}`)
      return urls
    })
  // The home tab's pictures are kept as they are shown (the cache is written just after).
  await expect.poll(async () => (await cached()).some((u) => u.startsWith('orvessa-app-pictures /static/'))).toBe(true)
  const kept = await cached()
  expect(kept.some((u) => u.endsWith(' /index.html'))).toBe(true)
  expect(kept.filter((u) => u.includes(' /app/'))).toEqual([])
  // Clearing the app's cache leaves the copy of the app the worker keeps.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('清除缓存').click()
  await page.getByRole('dialog').filter({ hasText: '清除缓存吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('清除成功!')).toBeVisible()

  await server.stop()
  // Opened again from its icon, at the manifest's start address.
  await page.goto(`${server.origin}/`)
  await expect(page.locator('.page-host--active[data-page="pages/home/index"]')).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Another tab, drawn from the cached chunks, with no overlay left up.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('Orvessa企业孵化器 · 产业园区服务平台')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('the first install keeps the tabs at once and the other pages once the page has been idle', async ({ page }) => {
  server = new SiteServer(distDir)
  await server.start()
  await installWorker(page, server.origin)
  // The page asks for the rest a few files at a time; every file of the build ends up kept.
  await expect.poll(() => precacheLeft(page), { timeout: 60_000 }).toBe(0)
  const assets = readdirSync(join(distDir, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const kept = await page.evaluate(async () => {
    const names: string[] = []
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue
      for (const req of await (await caches.open(name)).keys()) names.push(new URL(req.url).pathname.split('/').pop()!)
    }
    return names
  })
  expect(assets.filter((f) => !kept.includes(f))).toEqual([])

  await server.stop()
  // A page far from the tabs, opened by its address without the server.
  await page.goto(`${server.origin}/#/pages/minFuse/modules/zlApply`)
  await expect(page.locator('.page-host--active').getByText('专利文件五书')).toBeVisible()
  await expect(page.locator('.page-host--active').getByPlaceholder('请输入发明人名字')).toBeVisible()
  // Its date sheet loads its picker on the first tap, from the worker's copy too.
  await page.locator('.page-host--active').getByPlaceholder('请选择专利申请日期').click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible()
  await expect(sheet.locator('.van-picker-column')).toHaveCount(3)
})

test('the manifest makes the app installable', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const res = await page.request.get(new URL(href!, page.url()).href)
  expect(res.ok()).toBe(true)
  const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
  expect(manifest).toMatchObject({
    name: 'Orvessa在线',
    start_url: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2680EE',
    background_color: '#F8F8F8',
  })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const pic = await page.request.get(new URL(icon.src, res.url()).href)
    expect(pic.headers()['content-type']).toBe('image/png')
    // The PNG header carries the picture's width and height.
    const body = await pic.body()
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes)
  }
})
