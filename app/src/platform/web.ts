import type { PickedFile, Platform, StoredValue } from './index'
import type { UpdateListeners } from './serviceWorker'
import { settings } from '@/settings'
import { UPLOADED_PICTURES_CACHE } from './cacheNames'
import { fetchWithTimeout } from './fetchWithTimeout'

function readKey(key: string): StoredValue {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    // Written by something other than this app: hand back the text itself.
    return raw
  }
}

// What the file chooser offers: only kinds the upload service takes (it checks the name's
// extension and the first bytes), so nothing is picked that would be refused after the wait.
// Both the type and the extension are named: some phones' choosers go by the one, some by the other.
const pictureKinds = [
  ['image/jpeg', '.jpg', '.jpeg'],
  ['image/png', '.png'],
  ['image/gif', '.gif'],
  ['image/webp', '.webp'],
  ['image/heic', '.heic'],
  ['image/bmp', '.bmp'],
]
const documentKinds = [
  ...pictureKinds,
  ['application/pdf', '.pdf'],
  ['application/msword', '.doc'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '.docx'],
  ['application/vnd.ms-excel', '.xls'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.xlsx'],
  ['application/vnd.ms-powerpoint', '.ppt'],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', '.pptx'],
  ['application/vnd.ms-works', '.wps'],
  ['application/zip', '.zip'],
  ['application/vnd.rar', '.rar'],
  ['application/x-7z-compressed', '.7z'],
]
export const pictureAccept = pictureKinds.flat().join(',')
export const documentAccept = documentKinds.flat().join(',')

function pickFiles(accept: string, multiple: boolean, capture = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}


// What the browser's platform needs only after a tap, in a file of its own: one load, kept.
let laterPart: Promise<typeof import('./webLater')> | null = null
const later = () =>
  (laterPart ??= import('./webLater').catch((e: unknown) => {
    laterPart = null
    throw e
  }))

export function createWebPlatform(): Platform {
  return {
    storage: {
      get: readKey,
      set: (key, value) => localStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => localStorage.removeItem(key),
    },
    http: {
      async send(req) {
        const res = await fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs)
        return { status: res.status, text: await res.text() }
      },
    },
    imagePicker: {
      async pickImages() {
        const files = await pickFiles(pictureAccept, true)
        return files.map((f) => ({ name: f.name, blob: f }))
      },
    },
    uploader: {
      async upload(url, file: PickedFile, timeoutMs) {
        const form = new FormData()
        form.append('file', file.blob, file.name)
        const res = await fetchWithTimeout(url, { method: 'POST', body: form }, timeoutMs)
        return { status: res.status, text: await res.text() }
      },
    },
    documentPicker: {
      async pickDocument() {
        const [f] = await pickFiles(documentAccept, false)
        return f ? { name: f.name, blob: f } : null
      },
    },
    // Downloads, saving and opening them, load with the first download (a page's tap).
    downloader: {
      download: async (url, onState, timeoutMs) => (await later()).download(url, onState, timeoutMs),
    },
    files: {
      save: async (download, fileName) => (await later()).saveDownload(download, fileName),
      open: async (savedPath) => (await later()).openSaved(savedPath),
    },
    clipboard: {
      async write(text) {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
        const area = document.createElement('textarea')
        area.value = text
        document.body.appendChild(area)
        area.select()
        document.execCommand('copy')
        area.remove()
      },
    },
    webView: {
      canEmbed: true,
      async open(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
    app: {
      platform: () => 'web',
      version: () => settings.versionName,
      quit: () => {
        // A browser tab cannot be closed by the page it shows.
      },
      async installPackage(path) {
        window.open(path, '_blank', 'noopener')
      },
      packageDigest: async (download) => (await later()).packageDigest(download),
      async clearCache() {
        if (typeof caches !== 'undefined') {
          // The worker's copy of the app itself stays, or the app would no longer open offline.
          for (const name of await caches.keys()) if (!name.startsWith('workbox-precache')) await caches.delete(name)
        }
        sessionStorage.clear()
      },
      async forgetUserFiles() {
        if (typeof caches !== 'undefined') await caches.delete(UPLOADED_PICTURES_CACHE)
      },
      hideStartScreen: () => {},
      openExternal: (url) => {
        // mailto: and tel: leave the page where it is and open the phone's own app.
        window.location.href = url
      },
    },
    // The overlays of the version check, loaded when it first asks: each call waits for that one
    // load, so a "waiting" closed at once is still closed after it was shown.
    dialogs: {
      confirm: async (title, message, buttons) => (await later()).confirm(title, message, buttons),
      showWaiting: (title) => void later().then((m) => m.showWaiting(title)),
      closeWaiting: () => void later().then((m) => m.closeWaiting()),
    },
    updateManager: serviceWorkerUpdates(),
    backButton: { onBack: () => {} },
  }
}

// The service worker is the in-place update manager. Its glue, and Workbox's window
// library, load only once the first page has been drawn.
function serviceWorkerUpdates(): Platform['updateManager'] {
  const listeners: UpdateListeners = { check: [], ready: [], failed: [] }
  let manager: Promise<{ apply(): void } | null> | null = null
  return {
    onCheckForUpdate: (cb) => listeners.check.push(cb),
    onUpdateReady: (cb) => listeners.ready.push(cb),
    onUpdateFailed: (cb) => listeners.failed.push(cb),
    applyUpdate: () => {
      if (manager) void manager.then((m) => (m ? m.apply() : location.reload()))
      else location.reload()
    },
    start: () => {
      const canUse = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && import.meta.env.PROD
      if (!canUse || manager) return
      manager = import('./serviceWorker')
        .then((m) => m.registerServiceWorker('./sw.js', listeners))
        .catch((e) => {
          // No worker (private mode, plain http on another host): no in-place updates.
          console.warn('service worker not registered', e)
          return null
        })
    },
  }
}

