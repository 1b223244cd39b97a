/*
 * Hands the same `$u` helpers, update checker and bus to components by two routes: global
 * properties, and injection for setup code. installFacilities must run on the app before a
 * component calls useFacilities, which throws otherwise.
 */
import type { App, InjectionKey } from 'vue'
import { inject } from 'vue'
import type { Bus } from './bus'
import type { UpdateChecker } from '@/common/update'
import { navigateTo } from './navigation'
import { toast } from './ui'

/** The message and navigation utility every page reaches as `$u`. */
export const u = {
  toast: (text: string) => toast(text),
  open: (path: string) => navigateTo(path),
}

export interface Facilities {
  u: typeof u
  update: UpdateChecker
  bus: Bus
}

export const facilitiesKey: InjectionKey<Facilities> = Symbol('facilities')

export function installFacilities(app: App, f: Facilities): void {
  app.config.globalProperties.$u = f.u
  app.config.globalProperties.$update = f.update
  app.config.globalProperties.$bus = f.bus
  app.provide(facilitiesKey, f)
}

export function useFacilities(): Facilities {
  // The explicit null default keeps Vue from warning about a missing key, so the error below is
  // the one report.
  const f = inject(facilitiesKey, null)
  if (!f) throw new Error('app facilities are not installed')
  return f
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $u: typeof u
    $update: UpdateChecker
    $bus: Bus
  }
}
