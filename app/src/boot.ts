import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { useAppStore } from './store/app'
import { installFacilities, u } from './shell/facilities'
import { createBus } from './shell/bus'
import type { UpdateChecker } from './common/update'
import { resetStack } from './shell/navigation'
import { resetFirstDraw } from './shell/firstDraw'
import { resetArrivedPages } from './shell/pages'
import { toast } from './shell/ui'
import { pages } from './shell/registry'
import type { Stack } from './shell/stack'
import { platform } from './platform'

export interface Booted {
  app: VueApp
  stack: Stack
}

// Packages exist for Android only, so the version check's code loads there alone: a browser, where
// the worker updates the app, never fetches it.
function versionChecker(): UpdateChecker {
  const checker: UpdateChecker = {
    last: null,
    Update() {
      if (platform().app.platform() !== 'android') return
      checker.last = import('./common/update').then(({ createUpdateChecker }) => {
        const check = createUpdateChecker(toast)
        check.Update()
        return check.last ?? undefined
      })
    },
  }
  return checker
}

/** The launch sequence, up to mounting; main.ts adds the address bar and the back button. */
export function boot(el: Element | string, deepLink: string | null = null): Booted {
  const pinia = createPinia()
  const stack = resetStack()
  resetFirstDraw()
  resetArrivedPages()
  const app = createApp(App, { stack, entry: '/' + pages[0].path, deepLink })
  app.use(pinia)
  // The store is created first: its state reads storage once, at creation.
  useAppStore(pinia)
  installFacilities(app, { u, update: versionChecker(), bus: createBus() })
  app.mount(el)
  return { app, stack }
}
