import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { platform, setPlatform, usePlatform } from '../src/platform'
import { createWebPlatform } from '../src/platform/web'
import { server } from './support/server'
import { closeApp } from './support/app'
// The app loads its dialog on the first modal and Vant's picker on the first sheet; loaded here, a
// modal or a sheet opens within a tick, as in a warmed app.
import '../src/shell/dialog'
import '../src/components/PickerSheet/wheel'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  setPlatform(createWebPlatform())
  // jsdom cannot hand a mailto: address to another app; tests that care record it.
  usePlatform({ app: { ...platform().app, openExternal: () => {} } })
})
afterEach(() => {
  server.resetHandlers()
  closeApp()
  closeToast(true)
  closeDialog()
})
afterAll(() => server.close())
