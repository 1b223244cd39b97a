import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { setPlatform } from '../src/platform'
import { createWebPlatform } from '../src/platform/web'
import { server } from './support/server'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  setPlatform(createWebPlatform())
})
afterEach(() => {
  server.resetHandlers()
  closeToast(true)
  closeDialog()
  document.body.innerHTML = ''
})
afterAll(() => server.close())
