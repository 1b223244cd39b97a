import { messageSW, Workbox } from 'workbox-window'
import { PRECACHE_LATER, type PrecacheLaterReply } from './precacheMessages'

export interface UpdateListeners {
  check: ((res: { hasUpdate: boolean }) => void)[]
  ready: (() => void)[]
  failed: (() => void)[]
}

/** How often a page left open asks for a newer deployment. */
const RECHECK_MS = 60 * 60 * 1000
/** Files the worker fetches per idle moment of the page, after its first install's core. */
const LATER_BATCH = 6
/** The least time between two batches, so that the network stays free for what a tap asks for. */
const LATER_PAUSE_MS = 300

const idle = () =>
  new Promise<void>((done) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 3000 })
      else done()
    }, LATER_PAUSE_MS)
  })

/**
 * The rest of the first install's precache, a batch each time the page is idle: the worker
 * installed the shell and the tabs only, so that the first taps were not queued behind every
 * page's files. A page opened later asks again for whatever is still missing.
 */
async function precacheLater(reg: ServiceWorkerRegistration): Promise<void> {
  await navigator.serviceWorker.ready
  for (;;) {
    await idle()
    const worker = reg.active
    if (!worker) return
    const { left } = (await messageSW(worker, { type: PRECACHE_LATER, count: LATER_BATCH })) as PrecacheLaterReply
    if (left <= 0) return
  }
}

/**
 * Registers the Workbox worker and turns its life into the update manager's three reports:
 * a new worker installing is an update found, a new worker waiting is an update ready, and
 * one discarded before it got there failed to download (its precache could not be fetched).
 */
export async function registerServiceWorker(url: string, listeners: UpdateListeners): Promise<{ apply(): void }> {
  const wb = new Workbox(url)
  let announced: ServiceWorker | null = null
  let reloading = false

  const found = (worker: ServiceWorker) => {
    if (announced === worker) return
    announced = worker
    listeners.check.forEach((cb) => cb({ hasUpdate: true }))
  }
  // A reaction to "ready" waits for one update; a later deployment is announced afresh.
  const ready = (worker: ServiceWorker) => {
    found(worker)
    listeners.ready.splice(0).forEach((cb) => cb())
  }
  const followed = new WeakSet<ServiceWorker>()
  const follow = (worker: ServiceWorker) => {
    if (followed.has(worker)) return
    followed.add(worker)
    let installed = false
    const onState = () => {
      if (worker.state === 'installed') {
        installed = true
        ready(worker)
      } else if (worker.state === 'redundant' && !installed) {
        listeners.failed.forEach((cb) => cb())
      }
    }
    worker.addEventListener('statechange', onState)
  }

  // A worker that was already waiting when the page opened (the user said "later" before).
  wb.addEventListener('waiting', (e) => {
    if (e.wasWaitingBeforeRegister && e.sw) ready(e.sw)
  })
  const reg = await wb.register()
  if (!reg) throw new Error('service worker registration failed')
  const installing = () => {
    const worker = reg.installing
    // The very first worker is the app becoming available offline, not an update.
    if (!worker || !navigator.serviceWorker.controller) return
    found(worker)
    follow(worker)
  }
  reg.addEventListener('updatefound', installing)
  // The browser looks for a new worker as the page opens, possibly before this ran.
  installing()
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloading) location.reload()
  })

  void precacheLater(reg).catch((e: unknown) => console.warn('precache not completed', e))

  const recheck = () => void reg.update().catch(() => {}) // offline: ask again later
  setInterval(recheck, RECHECK_MS)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') recheck()
  })

  return {
    apply() {
      if (reg.waiting) {
        reloading = true
        wb.messageSkipWaiting()
      } else {
        // After a failed download: fetch the new version again.
        recheck()
      }
    },
  }
}
