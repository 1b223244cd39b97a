/// <reference lib="webworker" />
// The app's service worker (built apart from the app, Workbox's modules bundled in). Its precache
// comes in two stages: the core (the document, the entry chunk, the tab pages and the sign-in
// page) on the first install, the rest when the page asks for it once it has drawn and is idle,
// so that a first visit's taps do not wait behind a few hundred downloads. A worker that replaces
// another (a new deployment) fetches everything before it is offered, as the update prompt
// promises a version that works without the network.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { UPLOADED_PICTURES_CACHE } from './cacheNames'
import { PRECACHE_LATER, type PrecacheLaterReply } from './precacheMessages'

declare let self: ServiceWorkerGlobalScope

interface StagedEntry {
  url: string
  revision: string | null
  integrity?: string
  later?: true
}

const DAY = 24 * 60 * 60
const manifest = self.__WB_MANIFEST as StagedEntry[]
const plain = ({ url, revision, integrity }: StagedEntry) => ({ url, revision, integrity })

// Every file, for serving, for an update's install and for removing what a deployment dropped.
const everything = new PrecacheController()
everything.addToCacheList(manifest.map(plain))
const core = new PrecacheController()
core.addToCacheList(manifest.filter((e) => !e.later).map(plain))
const later = manifest.filter((e) => e.later).map((e) => everything.getCacheKeyForURL(new URL(e.url, self.location.href).href)!)

self.addEventListener('install', (event) => {
  void (self.registration.active ? everything : core).install(event)
})
self.addEventListener('activate', (event) => {
  void everything.activate(event)
})

/** Fetches up to `count` of the files still missing from the precache; answers how many are left. */
async function fetchLater(count: number): Promise<PrecacheLaterReply> {
  const cache = await caches.open(everything.strategy.cacheName)
  const missing: string[] = []
  for (const key of later) if (!(await cache.match(key))) missing.push(key)
  const batch = missing.slice(0, count)
  await Promise.all(
    batch.map(async (key) => {
      // The key carries the revision of files without a hash in their name; the server ignores it.
      const res = await fetch(key, { credentials: 'same-origin', cache: 'no-cache' })
      if (res.ok) await cache.put(key, res)
      else throw new Error(`${key}: ${res.status}`)
    }),
  )
  return { left: missing.length - batch.length }
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; count?: number } | null
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
  if (data?.type !== PRECACHE_LATER) return
  const reply = (answer: PrecacheLaterReply) => event.ports[0]?.postMessage(answer)
  event.waitUntil(
    fetchLater(Math.max(0, data.count ?? 0)).then(reply, (e: unknown) => {
      // Offline or a file missing: the page asks again on its next visit.
      console.warn('precache later failed', e)
      reply({ left: -1 })
    }),
  )
})

cleanupOutdatedCaches()
// A file of the rest not fetched yet comes from the network.
registerRoute(new PrecacheRoute(everything))
// Server answers, stored files and the operator console are never the app's page.
registerRoute(new NavigationRoute(everything.createHandlerBoundToURL('index.html'), { denylist: [/\/(app|files|console)\//] }))
// Only pictures are cached at run time; API answers are per user and always go to the server.
// The app's own pictures may change with a deployment: shown from the cache, refreshed behind.
registerRoute(
  ({ request, sameOrigin, url }) => request.destination === 'image' && sameOrigin && url.pathname.includes('/static/'),
  new StaleWhileRevalidate({
    cacheName: 'orvessa-app-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }), new CacheableResponsePlugin({ statuses: [200] })],
  }),
)
// Uploaded pictures and first-frame pictures live under names that never change.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: UPLOADED_PICTURES_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }), new CacheableResponsePlugin({ statuses: [200] })],
  }),
)
