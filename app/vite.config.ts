/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress'
import { preloadEntryPage } from './build/preloadEntryPage'

// The service worker is the browser's in-place update manager: its text changes with
// every build, so a new deployment is noticed by phones that have the app open.
function serviceWorker(): Plugin {
  return {
    name: 'orvessa-sw',
    apply: 'build',
    generateBundle(_options, bundle) {
      const version = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16)
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: [
          `const VERSION = '${version}'`,
          "self.addEventListener('install', () => {})",
          "self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))",
          "self.addEventListener('message', (e) => { if (e.data === 'skipWaiting') self.skipWaiting() })",
          '',
        ].join('\n'),
      })
    },
  }
}

// Vant's icon font (about 27 KB, inlined into its icon CSS) would otherwise travel with
// the first load. The font face is cut out of that CSS and served as a module of its own,
// which the shell loads once the first page is drawn.
function vantIconFontLater(): Plugin {
  const virtualId = 'virtual:vant-icon-font.css'
  const resolved = '\0' + virtualId
  const iconCss = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url))
  const fontFace = /@font-face\{[^}]*\}/
  return {
    name: 'orvessa-vant-icon-font-later',
    enforce: 'pre',
    resolveId: (id) => (id === virtualId ? resolved : null),
    load(id) {
      if (id !== resolved) return null
      return readFileSync(iconCss, 'utf8').match(fontFace)?.[0] ?? ''
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      return code.replace(fontFace, '')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: 'components.d.ts', resolvers: [VantResolver()], dirs: [] }),
    serviceWorker(),
    vantIconFontLater(),
    [preloadEntryPage('src/pages/home/index.vue'), precompress()],
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/app': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://localhost/' } },
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // A test file's first page pulls Vant through the transformer, which is slow when all files run at once.
    testTimeout: 30000,
    server: { deps: { inline: ['vant'] } },
  },
})
