// npm run bench -w app: builds the app and two baselines with the same Vite, serves each
// with the reference server, and measures first loads (Lighthouse 12, mobile), the first visit's
// taps while the worker precaches, first-load
// bytes, page opening at 4x CPU and the long lists. Prints a table and appends it to
// bench/results.md; it measures, it never fails a build.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { precompress } from '../build/precompress'
import { chromiumPath } from '../e2e/support/env'
import { pages } from '../src/shell/registry'
import { report, table } from './results'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repo = path.resolve(appDir, '..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-app-'))
const runs = Number(process.env.LH_RUNS ?? 5)
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium'
let nextPort = Number(process.env.BENCH_PORT ?? 18094)
// BENCH_ONLY=lighthouse measures first loads alone, BENCH_ONLY=lists the long lists alone
// (BENCH_LISTS=park or =patent: that one only), for a quick look while working.
const lighthouseOnly = process.env.BENCH_ONLY === 'lighthouse'
const listsOnly = process.env.BENCH_ONLY === 'lists'
// BENCH_COMPARE_DIST=<another build's dist folder> measures that build's pages in the same
// rounds, as "(compare)" rows, for a before/after side by side.
const compareDist = process.env.BENCH_COMPARE_DIST
// The server tree (a folder with src/main.ts) that serves the compare build; this repository's by default.
const compareServer = process.env.BENCH_COMPARE_SERVER
// Where the app is built for the measure (app/dist unless set).
const appOut = process.env.BENCH_APP_OUT ? path.resolve(process.env.BENCH_APP_OUT) : path.join(appDir, 'dist')
// BENCH_ONLY=open measures page openings alone, OPEN_RUNS rounds, on the builds named in
// OPEN_DISTS (comma-separated, default app/dist as it is): page by page, each build in turn,
// with each later build's page-by-page difference from the first. Every opening is measured twice:
// once the shell has loaded every page's code ahead, and with the browser asking to save data,
// where it loads nothing ahead and each page's code is fetched as it opens.
const openOnly = process.env.BENCH_ONLY === 'open'
// BENCH_ONLY=firstvisit measures the first visit's taps alone (FV_RUNS rounds), with the
// compare build beside it when BENCH_COMPARE_DIST is set.
const firstVisitOnly = process.env.BENCH_ONLY === 'firstvisit'

// ---------- builds ----------

async function buildAll(): Promise<Record<'app' | 'a' | 'b', string>> {
  // The manifest tells page chunks from library chunks.
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true, outDir: appOut, emptyOutDir: true } })
  const out: Record<string, string> = { app: appOut }
  for (const name of ['a', 'b']) {
    out[name] = path.join(work, `baseline-${name}`)
    await build({
      root: path.join(appDir, 'bench', 'baselines', name),
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] }), precompress()],
      build: { outDir: out[name], emptyOutDir: true, target: 'es2020' },
    })
  }
  return out as Record<'app' | 'a' | 'b', string>
}

// ---------- servers ----------

interface Server {
  base: string
  dist: string
  child: ChildProcess
}

function serve(dist: string, bulk: number, serverDir = path.join(repo, 'server')): Promise<Server> {
  const port = nextPort++
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: dist, DEMO_PASSWORD: 'bench12345', SEED_BULK: String(bulk), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (c: Buffer) => {
      seen += c.toString()
      if (!seen.includes('is running at')) return
      child.stdout!.off('data', onData)
      child.stdout!.resume()
      resolve({ base: `http://127.0.0.1:${port}`, dist, child })
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server for ${dist} exited with ${code}`)))
  })
}

function stopServer(s: Server): Promise<void> {
  s.child.removeAllListeners('exit')
  return new Promise((r) => {
    s.child.once('exit', () => r())
    s.child.kill('SIGTERM')
  })
}

// ---------- Lighthouse ----------

interface Target {
  name: string
  server: Server
  hash: string
}

interface Lh {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  requests: number
  files: { url: string; type: string }[]
}

interface NetworkItem {
  url: string
  resourceType?: string
}

async function lighthouseOnce(url: string, port: number): Promise<Lh> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []) as NetworkItem[]
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    bytes: num('total-byte-weight'),
    requests: items.length,
    files: items.map((i) => ({ url: i.url, type: i.resourceType ?? '' })),
  }
}

const median = (xs: number[]) => {
  const s = [...xs].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

async function lighthouseAll(targets: Target[]): Promise<Map<string, Lh>> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] })
  const byTarget = new Map<string, Lh[]>()
  try {
    // Side by side: each round measures every target once, so that a busy moment of the
    // machine touches them all alike.
    for (let round = 0; round < runs; round++) {
      for (const t of targets) {
        try {
          const one = await lighthouseOnce(`${t.server.base}/${t.hash}`, chrome.port)
          byTarget.set(t.name, [...(byTarget.get(t.name) ?? []), one])
        } catch (err) {
          console.warn(`Lighthouse on ${t.name} failed:`, err)
        }
      }
    }
  } finally {
    chrome.kill()
  }
  const out = new Map<string, Lh>()
  for (const [name, all] of byTarget) {
    const pick = (k: keyof Omit<Lh, 'files'>) => median(all.map((r) => r[k]))
    out.set(name, { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'), requests: pick('requests'), files: all[0]!.files })
  }
  return out
}

// ---------- first-load bytes ----------

interface Bytes {
  br: number
  gz: number
}

function sizeOf(file: string): number {
  return fs.existsSync(file) ? fs.statSync(file).size : 0
}

/** JS and CSS a page loaded, as the server sent them compressed (brotli, gzip). */
function firstLoadBytes(lh: Lh, server: Server): Bytes {
  const total = { br: 0, gz: 0 }
  for (const f of lh.files) {
    if (f.type !== 'Script' && f.type !== 'Stylesheet') continue
    const u = new URL(f.url)
    if (!f.url.startsWith(server.base)) continue
    const file = path.join(server.dist, decodeURIComponent(u.pathname))
    const raw = sizeOf(file)
    total.br += sizeOf(`${file}.br`) || raw
    total.gz += sizeOf(`${file}.gz`) || raw
  }
  return total
}

interface Chunk {
  name: string
  gz: number
}

/**
 * The largest chunks loaded on demand, the entry named in index.html counted apart: page
 * chunks (made from a page's own source) and the others (libraries and code shared between
 * pages, Leaflet for one), told apart by the build's manifest. Without a manifest every
 * chunk counts as a page chunk.
 */
function largestChunks(dist: string): { page: Chunk; other: Chunk } {
  const entry = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const manifestFile = path.join(dist, '.vite', 'manifest.json')
  const sources = new Map<string, string>()
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, { file: string; src?: string }>
    for (const c of Object.values(manifest)) sources.set(path.basename(c.file), c.src ?? '')
  }
  const best = { page: { name: '', gz: 0 }, other: { name: '', gz: 0 } }
  for (const name of fs.readdirSync(path.join(dist, 'assets'))) {
    if (!name.endsWith('.js') || entry.includes(`assets/${name}`)) continue
    const file = path.join(dist, 'assets', name)
    const gz = sizeOf(`${file}.gz`) || sizeOf(file)
    const kind = sources.size === 0 || sources.get(name)?.startsWith('src/pages/') ? 'page' : 'other'
    if (gz > best[kind].gz) best[kind] = { name, gz }
  }
  return best
}

function largestEntry(dist: string): { name: string; gz: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const name = /assets\/([^"]+\.js)/.exec(html)?.[1] ?? ''
  const file = path.join(dist, 'assets', name)
  return { name, gz: name ? sizeOf(`${file}.gz`) || sizeOf(file) : 0 }
}

// ---------- page opening and long lists (Playwright, 4x CPU) ----------

async function throttledPage(): Promise<{ page: Page; mainThreadMs: () => Promise<number>; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  // The renderer's main thread busy so far (its tasks' time, as slowed down), in ms.
  const mainThreadMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
  }
  return { page, mainThreadMs, close: () => browser.close() }
}

const activeIs = (path: string) => `.page-host--active[data-page="${path}"]`

interface Opened {
  path: string
  ms: number
}

// Scripts run in the page are plain text: tsx would add its own helpers to a compiled function.
const openAndTime = `(target) => new Promise((resolve, reject) => {
  const t0 = performance.now()
  location.hash = '#/' + target
  const give = setTimeout(() => reject(new Error('not drawn in 10 s')), 10000)
  const check = () => {
    const host = document.querySelector('.page-host--active[data-page="' + target + '"] .page-host__scroll')
    // Drawn once the frame after the mount has been painted.
    if (host && host.childElementCount > 0) requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - t0) })
    else requestAnimationFrame(check)
  }
  check()
})`

const frameWatch = `(() => {
  window.__frames = []
  let last = performance.now()
  const tick = (t) => {
    if (t - last > 50) window.__frames.push(t - last)
    last = t
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/** How the pages' code stands when each is opened. */
type Ahead = 'loaded ahead' | 'not loaded ahead'
const AHEAD_MODES: readonly Ahead[] = ['loaded ahead', 'not loaded ahead']
const aheadLabel = (a: Ahead) =>
  a === 'loaded ahead'
    ? "pages' code loaded ahead (a returning visit, the service worker controlling the page: the shell loads every page's code while idle after the first navigation; opened once it has all arrived)"
    : "pages' code not loaded ahead (the browser asks to save data, so the shell loads nothing ahead: each page's code is fetched as it opens)"
// The browser asking to save data (Save-Data), which the shell honours by loading nothing ahead.
const saveDataOn = `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) })`
// Marks the shell makes when it starts and ends loading pages ahead.
const AHEAD_START = 'pages-ahead-start'
const AHEAD_DONE = 'pages-ahead-done'

/**
 * A returning visit (the service worker installed, and controlling the page after a reload), a
 * first navigation (to `target` and back), then every page's code loaded ahead, where the build
 * does that.
 */
async function loadAhead(page: Page, target: string): Promise<void> {
  if (await page.evaluate<boolean>("'serviceWorker' in navigator")) {
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    await page.reload()
    await page.locator(activeIs('pages/home/index')).waitFor()
    if (!(await page.evaluate<boolean>('navigator.serviceWorker.controller !== null'))) throw new Error('the service worker does not control the page after a reload')
  }
  await page.evaluate(`location.hash = '#/${target}'`)
  await page.locator(activeIs(target)).waitFor({ timeout: 10_000 }).catch(() => undefined)
  await page.evaluate("location.hash = '#/pages/home/index'")
  await page.locator(activeIs('pages/home/index')).waitFor({ timeout: 10_000 }).catch(() => undefined)
  // Polled from the bench's side: the page's CSP allows no code made from strings.
  const marked = async (name: string, withinMs: number) => {
    const until = Date.now() + withinMs
    do {
      if (await page.evaluate<boolean>(`performance.getEntriesByName(${JSON.stringify(name)}).length > 0`)) return true
      await page.waitForTimeout(100)
    } while (Date.now() < until)
    return false
  }
  // A build without loading ahead never marks its start.
  if ((await marked(AHEAD_START, 5_000)) && !(await marked(AHEAD_DONE, 300_000))) throw new Error('pages not all loaded ahead in 5 min')
}

/**
 * Each page opened by its address from the home tab below it, until its first render, in every
 * build given: page by page, each build in turn (one browser each), so that a change in the
 * machine's load falls on all builds alike.
 */
async function pageOpenings(bases: string[], ahead: Ahead): Promise<Opened[][]> {
  const tabs = await Promise.all(bases.map(() => throttledPage()))
  const out: Opened[][] = bases.map(() => [])
  const opened = pages.filter((p) => p.path !== 'pages/home/index')
  try {
    for (const [i, { page }] of tabs.entries()) {
      if (ahead === 'not loaded ahead') await page.addInitScript(saveDataOn)
      await page.goto(`${bases[i]}/`)
      await page.locator(activeIs('pages/home/index')).waitFor()
      if (ahead === 'loaded ahead') await loadAhead(page, opened[0]!.path)
    }
    for (const p of opened) {
      for (const [i, { page }] of tabs.entries()) {
        try {
          const ms = await page.evaluate<number>(`(${openAndTime})(${JSON.stringify(p.path)})`)
          out[i]!.push({ path: p.path, ms })
        } catch {
          out[i]!.push({ path: p.path, ms: NaN })
        }
        // Back to the home tab alone: a tab switch closes whatever is above.
        await page.evaluate("location.hash = '#/pages/home/index'")
        await page.locator(activeIs('pages/home/index')).waitFor({ timeout: 10_000 }).catch(() => undefined)
      }
    }
  } finally {
    await Promise.all(tabs.map((t) => t.close()))
  }
  return out
}

interface ListPoint {
  rows: number
  domNodes: number
  msPerPage: number
  /** Main-thread time per list page since the mark before (or since scrolling began). */
  busyPerPage: number
  longFrames: number
  worstFrame: number
}

interface ListRun {
  path: string
  points: ListPoint[]
  reached: number
}

/** Scrolls a list page's scroll area to its end again and again, counting the rows its list answers brought. */
async function longList(base: string, path: string, api: string, marks: number[], budgetMs: number): Promise<ListRun> {
  const { page, mainThreadMs, close } = await throttledPage()
  let rows = 0
  let answers = 0
  page.on('response', async (res) => {
    if (!res.url().includes(api)) return
    try {
      const body = (await res.json()) as { rows?: unknown[] }
      rows += body.rows?.length ?? 0
      answers++
    } catch {
      // not a list answer
    }
  })
  // Frames over 50 ms, seen as gaps between animation frames.
  await page.addInitScript(frameWatch)
  const points: ListPoint[] = []
  try {
    await page.goto(`${base}/#/${path}`)
    await page.locator(activeIs(path)).waitFor()
    // Frames are counted while scrolling, from the first page of rows on; opening the page is measured apart.
    const first = Date.now() + 10_000
    while (rows === 0 && Date.now() < first) await page.waitForTimeout(20)
    await page.evaluate('window.__frames = []')
    const start = Date.now()
    const firstAnswers = answers
    let since = { answers, busy: await mainThreadMs() }
    let stalls = 0
    let next = 0
    while (next < marks.length && Date.now() - start < budgetMs && stalls < 5) {
      const before = rows
      // As a finger would: a little short of the end, a frame later the end itself, so the
      // page sees the end reached anew even when its list did not grow the last time.
      await page.evaluate(`new Promise((done) => {
        const el = document.querySelector('${activeIs(path)} .page-host__scroll')
        if (!el) return done()
        el.scrollTop = el.scrollHeight - el.clientHeight - 300
        requestAnimationFrame(() => requestAnimationFrame(() => { el.scrollTop = el.scrollHeight; done() }))
      })`)
      const until = Date.now() + 2000
      while (rows === before && Date.now() < until) await page.waitForTimeout(20)
      stalls = rows === before ? stalls + 1 : 0
      while (next < marks.length && rows >= marks[next]!) {
        const frames = await page.evaluate<number[]>('window.__frames')
        const now = { answers, busy: await mainThreadMs() }
        points.push({
          rows,
          domNodes: await page.evaluate<number>("document.getElementsByTagName('*').length"),
          msPerPage: (Date.now() - start) / Math.max(answers - firstAnswers, 1),
          busyPerPage: (now.busy - since.busy) / Math.max(now.answers - since.answers, 1),
          longFrames: frames.length,
          worstFrame: Math.round(Math.max(0, ...frames)),
        })
        since = now
        next++
      }
    }
  } finally {
    await close()
  }
  return { path, points, reached: rows }
}

// ---------- first visit (Playwright, 4x CPU) ----------

interface FirstVisit {
  /** Each tap's time from the tap to the next frame painted after it, ms. */
  taps: number[]
  /** Long tasks on the page's main thread in its first 5 s: their count and their time over 50 ms. */
  longTasks: number
  blockingMs: number
  /** Requests the service worker made itself in those 5 s (its precache). */
  workerRequests: number
}

// Each tap's delay: from the tap's click (the event's own time stamp, so that a busy main thread
// counts) to the end of the next frame; and the long tasks, from the start of the page.
const tapWatch = `(() => {
  window.__taps = []
  window.__longTasks = []
  addEventListener('click', (e) => {
    const t = e.timeStamp
    requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - t)))
  }, true)
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
})()`

const FIRST_VISIT_TAPS = ['园区', '企业', '我的', '首页', '园区', '首页']

/** A first visit in a fresh browser: the home tab, then a tab tapped every 700 ms, for 5 s. */
async function firstVisitOnce(base: string, worker: boolean): Promise<FirstVisit> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: worker ? 'allow' : 'block',
    })
    let workerRequests = 0
    let counting = true
    context.on('request', (r) => {
      if (counting && r.serviceWorker()) workerRequests++
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(tapWatch)
    await page.goto(`${base}/`)
    await page.locator(activeIs('pages/home/index')).waitFor()
    for (const tab of FIRST_VISIT_TAPS) {
      await page.waitForTimeout(700)
      await page.getByRole('tab', { name: tab }).tap()
    }
    const left = 5000 - (await page.evaluate<number>('performance.now()'))
    if (left > 0) await page.waitForTimeout(left)
    counting = false
    // The last tap's frame may still be on its way.
    await page.waitForFunction(`window.__taps.length >= ${FIRST_VISIT_TAPS.length}`, undefined, { timeout: 10_000 }).catch(() => undefined)
    const taps = await page.evaluate<number[]>('window.__taps')
    const tasks = (await page.evaluate<[number, number][]>('window.__longTasks')).filter(([start]) => start < 5000)
    return { taps, longTasks: tasks.length, blockingMs: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0), workerRequests }
  } finally {
    await browser.close()
  }
}

/** First visits of each build with its worker, and of the app with no worker, round by round. */
async function firstVisitSection(variants: { name: string; base: string; worker: boolean }[], sections: string[]): Promise<void> {
  const rounds = Number(process.env.FV_RUNS ?? 5)
  const byName = new Map<string, FirstVisit[]>()
  for (let round = 0; round < rounds; round++) {
    // Rotated, so that no build always comes first after a pause.
    for (let i = 0; i < variants.length; i++) {
      const v = variants[(i + round) % variants.length]!
      try {
        byName.set(v.name, [...(byName.get(v.name) ?? []), await firstVisitOnce(v.base, v.worker)])
      } catch (err) {
        console.warn(`first visit of ${v.name} failed:`, err)
      }
    }
  }
  sections.push(
    '',
    `First visit, 4x CPU (Playwright, CDP; network not throttled): a fresh browser opens the home tab and taps a tab every 700 ms (${FIRST_VISIT_TAPS.join(', ')}) during its first 5 s; tap to the next painted frame, and long tasks, median over ${rounds} visits.`,
    '',
    table(
      ['build', 'median tap ms', 'worst tap ms', 'long tasks', 'blocking ms (over 50 ms)', 'worker requests in 5 s'],
      variants.map((v) => {
        const all = byName.get(v.name) ?? []
        if (all.length === 0) return [v.name, 'failed', '', '', '', '']
        return [
          v.name,
          ms(median(all.map((r) => median(r.taps)))),
          ms(median(all.map((r) => Math.max(...r.taps)))),
          median(all.map((r) => r.longTasks)),
          ms(median(all.map((r) => r.blockingMs))),
          median(all.map((r) => r.workerRequests)),
        ]
      }),
    ),
  )
}

// ---------- report ----------

const kb = (n: number) => (Number.isNaN(n) ? 'n/a' : (n / 1024).toFixed(1))
const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : String(Math.round(n)))
const verdict = (ok: boolean) => (ok ? 'met' : '**missed**')

// BENCH_LISTS=park or =patent scrolls that list alone.
const listPages = [
  { name: 'patent', path: 'pages/minFuse/minFuseIndex', api: '/app/patent/list' },
  { name: 'park', path: 'pages/park/parkApply/parkList', api: '/app/park/list' },
].filter((l) => !process.env.BENCH_LISTS || process.env.BENCH_LISTS.split(',').includes(l.name))

/** The long lists of each build (the compare build after this one, list by list), scrolled to 1 000, 3 000 and 5 000 rows. */
async function listSection(builds: { name: string; base: string }[], sections: string[], goals: string[]): Promise<void> {
  const lists: (ListRun & { build: string })[] = []
  for (const l of listPages) {
    for (const b of builds) lists.push({ build: b.name, ...(await longList(b.base, l.path, l.api, [1000, 3000, 5000], 300_000)) })
  }
  const named = (l: { build: string; path: string }) => (l.build ? `${l.path} (${l.build})` : l.path)
  sections.push(
    '',
    "Long lists at 4x CPU, scrolled to the end of the page's scroll area until the list answers brought 1 000, 3 000 and 5 000 rows; main-thread ms per list page over the rows since the mark before:",
    '',
    table(
      ['page', 'rows', 'DOM nodes', 'ms per list page', 'main-thread ms per list page', 'frames over 50 ms', 'worst frame ms'],
      lists.flatMap((l) =>
        l.points.length
          ? l.points.map((p) => [named(l), p.rows, p.domNodes, ms(p.msPerPage), ms(p.busyPerPage), p.longFrames, p.worstFrame])
          : [[named(l), `${l.reached} (no more rows came)`, '', '', '', '', '']],
      ),
    ),
  )
  for (const l of lists) {
    const at5000 = l.points.find((p) => p.rows >= 5000)
    goals.push(
      at5000
        ? `- ${named(l)} at 5 000 rows: ${at5000.domNodes} DOM nodes (goal < 1 500): ${verdict(at5000.domNodes < 1500)}; ${at5000.longFrames} frames over 50 ms (goal 0): ${verdict(at5000.longFrames === 0)}`
        : `- ${named(l)}: 5 000 rows not reached (the list brought ${l.reached}): **missed**`,
    )
  }
}

/** Openings of several builds, round by round, each page's median over the rounds. */
async function openingsSection(): Promise<void> {
  const dists = (process.env.OPEN_DISTS ?? path.join(appDir, 'dist')).split(',').map((d) => path.resolve(d))
  const rounds = Number(process.env.OPEN_RUNS ?? 3)
  const servers: Server[] = []
  try {
    for (const d of dists) servers.push(await serve(d, 5000))
  } catch (err) {
    await Promise.all(servers.map(stopServer))
    throw err
  }
  const sections: string[] = []
  try {
    for (const ahead of AHEAD_MODES) {
      const byDist = dists.map(() => new Map<string, number[]>())
      for (let round = 0; round < rounds; round++) {
        const opened = await pageOpenings(servers.map((s) => s.base), ahead)
        for (const [i, all] of opened.entries()) for (const o of all) byDist[i]!.set(o.path, [...(byDist[i]!.get(o.path) ?? []), o.ms])
      }
      sections.push(`### ${aheadLabel(ahead)}`, '')
      for (const [i, d] of dists.entries()) {
        const per = [...byDist[i]!].map(([p, all]) => ({ path: p, ms: median(all) }))
        const slowest = [...per].sort((x, y) => y.ms - x.ms).slice(0, 12)
        const chunks = largestChunks(d)
        sections.push(
          `${d}: median of page medians ${ms(median(per.map((o) => o.ms)))} ms over ${rounds} rounds; pages over 100 ms: ${per.filter((o) => !(o.ms <= 100)).length}; largest page chunk ${chunks.page.name} ${kb(chunks.page.gz)} KB gzip, largest other chunk ${chunks.other.name || 'none'} ${kb(chunks.other.gz)} KB gzip`,
          '',
          table(['page', 'median ms', 'runs'], slowest.map((o) => [o.path, ms(o.ms), byDist[i]!.get(o.path)!.map(ms).join(' ')])),
          '',
        )
        if (i === 0) continue
        // Page by page against the first build, from the same rounds.
        const paired = [...byDist[i]!].flatMap(([p, all]) => {
          const first = median(byDist[0]!.get(p) ?? [])
          const mine = median(all)
          return Number.isFinite(first) && Number.isFinite(mine) ? [{ diff: mine - first, ratio: mine / first }] : []
        })
        sections.push(
          `${d} against ${dists[0]}, page by page: median difference ${median(paired.map((x) => x.diff)).toFixed(1)} ms, median ratio ${median(paired.map((x) => x.ratio)).toFixed(3)} over ${paired.length} pages`,
          '',
        )
      }
    }
  } finally {
    await Promise.all(servers.map(stopServer))
    fs.rmSync(work, { recursive: true, force: true })
  }
  report('App (page openings only)', sections.join('\n'))
}

/** The app as built now and the compare build, each with its worker, and the app without one. */
function firstVisitVariants(app: Server, compare: Server | null) {
  return [
    { name: 'app, with its worker', base: app.base, worker: true },
    { name: 'app, no worker', base: app.base, worker: false },
    ...(compare ? [{ name: 'compare build, with its worker', base: compare.base, worker: true }] : []),
  ]
}

async function firstVisitOnlySection(): Promise<void> {
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
  const app = await serve(appOut, 0)
  const compare = compareDist ? await serve(compareDist, 0, compareServer ? path.resolve(compareServer) : undefined) : null
  const sections: string[] = []
  try {
    await firstVisitSection(firstVisitVariants(app, compare), sections)
  } finally {
    await Promise.all([app, ...(compare ? [compare] : [])].map(stopServer))
    fs.rmSync(work, { recursive: true, force: true })
  }
  report('App (first visit only)', sections.join('\n'))
}

async function main() {
  if (openOnly) return openingsSection()
  if (firstVisitOnly) return firstVisitOnlySection()
  if (listsOnly) {
    // The app build as it is in BENCH_APP_OUT (app/dist unless set): a quick look at the lists
    // without building again, beside BENCH_COMPARE_DIST when that is set.
    const app = await serve(appOut, 5000)
    const compare = compareDist ? await serve(compareDist, 5000, compareServer ? path.resolve(compareServer) : undefined) : null
    const sections: string[] = []
    const goals: string[] = []
    try {
      await listSection([{ name: compare ? 'this' : '', base: app.base }, ...(compare ? [{ name: 'compare', base: compare.base }] : [])], sections, goals)
    } finally {
      await Promise.all([app, ...(compare ? [compare] : [])].map(stopServer))
      fs.rmSync(work, { recursive: true, force: true })
    }
    return report('App (long lists only)', [...sections, '', ...goals].join('\n'))
  }
  const dists = await buildAll()
  const app = await serve(dists.app, 5000)
  const a = await serve(dists.a, 0)
  const b = await serve(dists.b, 0)
  const targets: Target[] = [
    { name: 'home tab', server: app, hash: '' },
    { name: 'news list', server: app, hash: '#/pages/home/newsList' },
    { name: 'sign-in', server: app, hash: '#/pages/login/index' },
    { name: 'patent hub', server: app, hash: '#/pages/minFuse/minFuseIndex' },
    { name: 'park list', server: app, hash: '#/pages/park/parkApply/parkList' },
    { name: 'patent form (deep link)', server: app, hash: '#/pages/minFuse/modules/zlApply' },
    { name: 'baseline a', server: a, hash: '' },
    { name: 'baseline b', server: b, hash: '' },
  ]
  const compare = compareDist ? await serve(compareDist, 5000, compareServer ? path.resolve(compareServer) : undefined) : null
  const pagesOfApp = targets.filter((t) => t.server === app)
  if (compare) targets.push(...pagesOfApp.map((t) => ({ ...t, name: `${t.name} (compare)`, server: compare })))
  const sections: string[] = []
  const goals: string[] = []
  try {
    const lh = await lighthouseAll(targets)
    const base = lh.get('baseline b')
    const rows = targets.map((t) => {
      const r = lh.get(t.name)
      if (!r) return [t.name, 'failed', '', '', '', '', '', '', '', '']
      const bytes = firstLoadBytes(r, t.server)
      return [t.name, r.score, ms(r.fcp), ms(r.lcp), ms(r.tbt), r.cls.toFixed(3), kb(r.bytes), r.requests, kb(bytes.br), kb(bytes.gz)]
    })
    sections.push(
      `Lighthouse 12, mobile (simulated: 4x CPU, 150 ms round trip, 1.6 Mbps), median of ${runs}, every target once per round; first-load JS + CSS as the server sends them.`,
      '',
      table(['page', 'score', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'transfer KB', 'requests', 'JS+CSS KB br', 'JS+CSS KB gzip'], rows),
    )
    if (base) {
      for (const t of [...pagesOfApp, ...targets.filter((t) => t.server === compare)]) {
        const r = lh.get(t.name)
        if (!r) {
          goals.push(`- ${t.name}: not measured: **missed**`)
          continue
        }
        goals.push(`- ${t.name}: score ${r.score} (goal ≥ 95): ${verdict(r.score >= 95)}; LCP ${ms(r.lcp)} ms = ${(r.lcp / base.lcp).toFixed(2)}× baseline b (goal ≤ 1.2×): ${verdict(r.lcp <= 1.2 * base.lcp)}`)
      }
      const home = lh.get('home tab')
      if (home) {
        const hb = firstLoadBytes(home, app)
        const bb = firstLoadBytes(base, b)
        goals.push(`- home tab first-load JS + CSS ${kb(hb.br)} KB br / ${kb(hb.gz)} KB gzip = ${(hb.gz / bb.gz).toFixed(2)}× baseline b's gzip, ${(hb.br / bb.br).toFixed(2)}× its br (goal ≤ 1.1×): ${verdict(hb.gz <= 1.1 * bb.gz && hb.br <= 1.1 * bb.br)}`)
      }
    }
    const chunks = largestChunks(dists.app)
    const entry = largestEntry(dists.app)
    goals.push(
      `- largest page chunk loaded on demand: ${chunks.page.name}, ${kb(chunks.page.gz)} KB gzip (goal: no page chunk over 30 KB gzip): ${verdict(chunks.page.gz <= 30 * 1024)}; ` +
        `the largest library or shared chunk loaded on demand is ${chunks.other.name || 'none'}, ${kb(chunks.other.gz)} KB gzip; the entry chunk ${entry.name} is ${kb(entry.gz)} KB gzip`,
    )

    if (lighthouseOnly) return report('App (first loads only)', [...sections, '', ...goals].join('\n'))
    await firstVisitSection(firstVisitVariants(app, compare), sections)
    for (const ahead of AHEAD_MODES) {
      const [opened] = (await pageOpenings([app.base], ahead)) as [Opened[]]
      const measured = opened.filter((o) => !Number.isNaN(o.ms))
      const slowest = [...measured].sort((x, y) => y.ms - x.ms).slice(0, 10)
      const mid = median(measured.map((o) => o.ms))
      sections.push(
        '',
        `Opening each page by its address from the home tab until its first render, 4x CPU (Playwright, CDP), ${aheadLabel(ahead)}: ${measured.length} of ${opened.length} pages drawn; median ${ms(mid)} ms, slowest:`,
        '',
        table(['page', 'ms'], slowest.map((o) => [o.path, ms(o.ms)])),
        ...(opened.length > measured.length ? ['', `Not drawn within 10 s: ${opened.filter((o) => Number.isNaN(o.ms)).map((o) => o.path).join(', ')}`] : []),
      )
      goals.push(
        `- ${ahead}: opening any page ≤ 100 ms at 4x CPU: slowest ${slowest[0] ? `${slowest[0].path} ${ms(slowest[0].ms)} ms` : 'n/a'}: ${verdict(measured.length === opened.length && (slowest[0]?.ms ?? Infinity) <= 100)}; median ${ms(mid)} ms (goal ≤ 60 ms): ${verdict(mid <= 60)}`,
      )
    }

    await listSection([{ name: compare ? 'this' : '', base: app.base }, ...(compare ? [{ name: 'compare', base: compare.base }] : [])], sections, goals)
  } finally {
    await Promise.all([app, a, b, ...(compare ? [compare] : [])].map(stopServer))
    fs.rmSync(work, { recursive: true, force: true })
  }
  report('App', [...sections, '', ...goals].join('\n'))
}

main().catch((err: unknown) => {
  // A benchmark that cannot run says why and leaves the build alone.
  console.error('app bench did not complete:', err)
})
