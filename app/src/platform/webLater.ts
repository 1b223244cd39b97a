import type { DownloadResult, DownloadState } from './index'
import { fetchWithTimeout } from './fetchWithTimeout'

// The browser's facilities that are needed only after a tap: downloads, saving and opening them,
// the version check's overlays and its package digest. web.ts loads this file the first time one
// of them is asked for.

// Saved downloads by the name the user was told, to the address of their copy.
const savedDownloads = new Map<string, string>()

export async function download(url: string, onState: (state: DownloadState, received: number, total: number) => void, timeoutMs: number): Promise<DownloadResult> {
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
}

// A browser keeps downloads in the user's download folder: the file's name there is what the
// user is told, and opening it shows the downloaded copy in a new view.
export function saveDownload(download: DownloadResult, fileName: string): string {
  const a = document.createElement('a')
  a.href = download.path
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
  savedDownloads.set(fileName, download.path)
  return fileName
}

export function openSaved(savedPath: string): void {
  window.open(savedDownloads.get(savedPath) ?? savedPath, '_blank', 'noopener')
}

export async function packageDigest(download: DownloadResult): Promise<string> {
  return sha256Hex(download.blob ?? (await (await fetch(download.path)).blob()))
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(await blob.arrayBuffer()))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

// The platform's confirm and "waiting" overlays, drawn over everything.
export function confirm(title: string, message: string, buttons: [string, string]): Promise<number> {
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
}

export function showWaiting(title: string): void {
  overlay(
    'platform-waiting',
    `<div style="background:rgba(0,0,0,.75);color:#fff;border-radius:8px;padding:16px 24px;font-size:14px">${escapeText(title)}</div>`,
  )
}

export function closeWaiting(): void {
  document.getElementById('platform-waiting')?.remove()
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
