/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { pwa } from './pwa.config'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress'
import { preloadPages } from './build/preloadPages'
import { widgetChunks } from './build/widgetChunks'
import { precacheStages } from './build/precacheStages'

// Vant's icon font (about 27 KB, inlined into its icon CSS) and its 262 glyph rules would
// otherwise travel with the first load, since the toast pulls in the icon CSS. Both are cut
// out of that CSS and served as a module of their own, which the shell loads the first time
// a Vant icon is on screen. The font's remote fallback is dropped: the page's CSP refuses it.
function vantIconFontLater(): Plugin {
  const virtualId = 'virtual:vant-icon-font.css'
  const resolved = '\0' + virtualId
  const iconCss = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url))
  const fontFace = /@font-face\{[^}]*\}/
  const glyph = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g
  const localOnly = (face: string) => face.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, '')
  return {
    name: 'orvessa-vant-icon-font-later',
    enforce: 'pre',
    resolveId: (id) => (id === virtualId ? resolved : null),
    load(id) {
      if (id !== resolved) return null
      const css = readFileSync(iconCss, 'utf8')
      return localOnly(css.match(fontFace)?.[0] ?? '') + (css.match(glyph) ?? []).join('')
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      return code.replace(fontFace, '').replace(glyph, '')
    },
  }
}

// The tab pages and the sign-in page are where the app is most often opened: their files stay as
// the bundler makes them; deeper pages get their form and list widgets in two chunks.
const widgets = widgetChunks({
  entry: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
  keep: ['home/index', 'park/index', 'setting/index', 'my/index', 'login/index', 'home/newsList', 'park/parkApply/parkList'].map((p) =>
    fileURLToPath(new URL(`./src/pages/${p}.vue`, import.meta.url)),
  ),
})

// The worker's first install fetches the shell, the tabs and the sign-in page; the rest follows
// when the page is idle. What the shell itself loads later is in the core too: the worker glue,
// the modal (the update prompt is one) and Vant's icon font.
const stages = precacheStages({
  pages: ['pages/home/index', 'pages/park/index', 'pages/setting/index', 'pages/my/index', 'pages/login/index'],
  also: /\/src\/(platform\/serviceWorker|shell\/dialog)\.ts$|vant-icon-font/,
})

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: 'components.d.ts', resolvers: [VantResolver()], dirs: [] }),
    VitePWA(pwa(stages.transform)),
    stages.plugin,
    vantIconFontLater(),
    widgets.plugin,
    [
      // The pictures are each page's largest paint: the home tab's top picture and the sign-in logo.
      // The park list's largest paint is its first park's picture, which waits for the list's first page.
      preloadPages({
        entry: 'pages/home/index',
        pictures: { 'pages/home/index': ['static/home/home_top.png'], 'pages/login/index': ['static/logo/orvessa_logo1.png'] },
        answers: { 'pages/park/parkApply/parkList': ['/app/park/list?pageNum=1&pageSize=10'] },
      }),
      precompress(),
    ],
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here and in Vant is written with setup(): Vue's options API, which it
  // would otherwise resolve for each component it mounts, is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { proxy: { '/app': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  // Every browser the app serves preloads modules itself (and the preload is only a hint).
  build: { target: 'es2020', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 600, rolldownOptions: { output: { codeSplitting: { groups: widgets.groups } } } },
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
