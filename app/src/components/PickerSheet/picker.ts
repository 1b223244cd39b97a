import type { Component } from 'vue'

// One load for every sheet of the app; a failed one (offline before the worker had the file) is
// tried again on the next open.
let loaded: Component | null = null
let loading: Promise<Component> | null = null

/** Vant's picker, once a sheet has loaded it. */
export function loadedPicker(): Component | null {
  return loaded
}

export function loadPicker(): Promise<Component> {
  loading ??= import('./wheel').then(
    (m) => (loaded = m.Picker),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
