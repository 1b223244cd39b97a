/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: 'components.d.ts', resolvers: [VantResolver()], dirs: [] }),
    serviceWorker(),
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
    server: { deps: { inline: ['vant'] } },
  },
})
