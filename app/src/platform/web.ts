import type { DownloadResult, PickedFile, Platform, StoredValue } from './index'
import type { UpdateListeners } from './serviceWorker'
import { settings } from '@/settings'
import { UPLOADED_PICTURES_CACHE } from './cacheNames'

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

// Saved downloads by the name the user was told, to the address of their copy.
const savedDownloads = new Map<string, string>()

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

function overlay(id: string, html: string): HTMLElement {
  document.getElementById(id)?.remove()
  const el = document.createElement('div')
  el.id = id
  el.setAttribute('role', 'dialog')
  el.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)'
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}

function escapeText(s: string): string {
  const d = document.createElement('div')
  d.textContent = s
  return d.innerHTML
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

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
    downloader: {
      async download(url, onState, timeoutMs): Promise<DownloadResult> {
        const res = await fetchWithTimeout(url, {}, timeoutMs)
        onState(2, 0, Number(res.headers.get('content-length') ?? 0))
        const total = Number(res.headers.get('content-length') ?? 0)
        const chunks: Uint8Array[] = []
        let received = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            onState(3, received, total)
          }
        }
        onState(4, received, total)
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
        return { status: res.status, path: URL.createObjectURL(blob), blob }
      },
    },
    files: {
      async save(download, fileName) {
        // A browser keeps downloads in the user's download folder: the file's name there is
        // what the user is told, and opening it shows the downloaded copy in a new view.
        const a = document.createElement('a')
        a.href = download.path
        a.download = fileName
        document.body.appendChild(a)
        a.click()
        a.remove()
        savedDownloads.set(fileName, download.path)
        return fileName
      },
      async open(savedPath) {
        window.open(savedDownloads.get(savedPath) ?? savedPath, '_blank', 'noopener')
      },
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
      async packageDigest(download) {
        return sha256Hex(download.blob ?? (await (await fetch(download.path)).blob()))
      },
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
    dialogs: {
      confirm(title, message, buttons) {
        return new Promise((resolve) => {
          const el = overlay(
            'platform-confirm',
            `<div style="background:#fff;border-radius:12px;width:280px;max-width:80vw;overflow:hidden;font-size:16px;text-align:center">
              ${title ? `<div style="padding:20px 16px 0;font-weight:600">${escapeText(title)}</div>` : ''}
              <div style="padding:24px 16px;color:#333">${escapeText(message)}</div>
              <div style="display:flex;border-top:1px solid #eee">
                <button data-i="0" style="flex:1;padding:12px;border:0;background:none;font-size:16px;color:#2680EE">${escapeText(buttons[0])}</button>
                <button data-i="1" style="flex:1;padding:12px;border:0;border-left:1px solid #eee;background:none;font-size:16px;color:#666">${escapeText(buttons[1])}</button>
              </div></div>`,
          )
          el.querySelectorAll('button').forEach((b) =>
            b.addEventListener('click', () => {
              el.remove()
              resolve(Number(b.dataset.i))
            }),
          )
        })
      },
      showWaiting(title) {
        overlay(
          'platform-waiting',
          `<div style="background:rgba(0,0,0,.75);color:#fff;border-radius:8px;padding:16px 24px;font-size:14px">${escapeText(title)}</div>`,
        )
      },
      closeWaiting() {
        document.getElementById('platform-waiting')?.remove()
      },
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

export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(await blob.arrayBuffer()))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}
