import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { UPLOADED_PICTURES_CACHE } from './src/platform/cacheNames'

// The installable web app: its manifest, and the Workbox worker that is the browser's
// in-place update manager (the app registers it itself, after the first page is drawn).

export const manifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Orvessa在线',
  short_name: 'Orvessa在线',
  description: 'Orvessa企业孵化器 · 产业园区服务平台',
  lang: 'zh-CN',
  // The page's own address with no page named opens on the home tab.
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2680EE',
  background_color: '#F8F8F8',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

const DAY = 24 * 60 * 60

export const pwa: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifest,
  workbox: {
    // The shell and every page chunk, so that the app opens without a network.
    globPatterns: ['**/*.{js,css,html}', 'static/tabbar/*.png', 'static/logo/*.png'],
    navigateFallback: 'index.html',
    // Server answers, stored files and the operator console are never the app's page.
    navigateFallbackDenylist: [/\/(app|files|console)\//],
    cleanupOutdatedCaches: true,
    // Only pictures are cached at run time; API answers are per user and always go to the server.
    runtimeCaching: [
      {
        // The app's own pictures may change with a deployment: shown from the cache, refreshed behind.
        urlPattern: ({ request, sameOrigin, url }) => request.destination === 'image' && sameOrigin && url.pathname.includes('/static/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'orvessa-app-pictures',
          expiration: { maxEntries: 150, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Uploaded pictures and first-frame pictures live under names that never change.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: UPLOADED_PICTURES_CACHE,
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}
