import { platform } from '@/platform'
import { settings } from '@/settings'

/** The name a downloaded file is kept under: the given one, else the last part of its address. */
export function downloadName(url: string, given?: string): string {
  const fromUrl = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '')
  return (given && given.trim()) || fromUrl || 'download'
}

/**
 * Downloads a file and keeps it among the app's files; answers where it was saved.
 * `onProgress` hears the share done, in whole percent, whenever the size is known.
 */
export async function downloadAndSave(url: string, fileName: string, onProgress: (percent: number) => void): Promise<string> {
  const p = platform()
  const result = await p.downloader.download(
    url,
    (state, received, total) => {
      if (state === 3 && total > 0) onProgress(Math.min(100, Math.floor((received / total) * 100)))
    },
    settings.networkTimeoutMs,
  )
  // An error answer is no template: keeping it would tell the user a file was saved.
  if (result.status >= 400 || !result.path) throw new Error(`download answered HTTP ${result.status}`)
  return p.files.save(result, fileName)
}

export function openSaved(savedPath: string): Promise<void> {
  return platform().files.open(savedPath)
}
