import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'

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

/**
 * The worker (`src/platform/sw.ts`, Workbox's modules bundled in) with its precache manifest
 * injected; `stages` marks the files its first install leaves for later (build/precacheStages.ts).
 */
export function pwa(stages: ManifestTransform): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    injectRegister: false,
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    manifest,
    injectManifest: {
      // The shell and every page chunk, so that the app opens without a network.
      globPatterns: ['**/*.{js,css,html}', 'static/tabbar/*.png', 'static/logo/*.png'],
      manifestTransforms: [stages],
    },
  }
}
