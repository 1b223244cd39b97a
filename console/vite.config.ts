import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// Served by the reference server at /console/; the dev server hands the API to a running one.
export default defineConfig({
  base: '/console/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ dts: 'components.d.ts', resolvers: [ElementPlusResolver()], dirs: [] })],
  server: { proxy: { '/console/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
