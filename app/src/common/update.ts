import { platform } from '@/platform'
import { settings } from '@/settings'

export interface CheckAnswer {
  code: number
  /** `sha256`, when given, is the package's checksum in hex: a package that differs is not installed. */
  obj?: { visionCode: string | number; url: string; sha256?: string }
  message?: string
}

/** "1.0.1.8" gives "1018". */
export const versionNumber = (version: string): string => version.replace(/\./g, '')

// A package is code that will run with the app's rights: it may come only over https or
// from the version service's own server, so that nobody on the way can swap it.
function trustedPackageUrl(url: string): boolean {
  try {
    const target = new URL(url)
    return target.protocol === 'https:' || target.origin === new URL(settings.updateBaseUrl).origin
  } catch {
    return false
  }
}

async function downloadAndInstall(url: string, sha256: string | undefined, showToast: (text: string) => void): Promise<void> {
  const p = platform()
  try {
    if (!trustedPackageUrl(url)) throw new Error(`untrusted package address ${url}`)
    const result = await p.downloader.download(
      url,
      (state) => {
        if (state === 2) p.dialogs.showWaiting('正在下载...')
        else if (state === 4) {
          p.dialogs.closeWaiting()
          showToast('下载完成')
        }
      },
      settings.networkTimeoutMs,
    )
    if (result.status === 200) {
      if (sha256) {
        const digest = await p.app.packageDigest(result)
        if (digest.toLowerCase() !== sha256.trim().toLowerCase()) throw new Error('package checksum differs')
      }
      await p.app.installPackage(result.path)
      return
    }
  } catch (e) {
    console.warn('update download failed', e)
  }
  showToast('下载更新失败！')
  p.dialogs.closeWaiting()
}

// The checker talks to the version service itself, not through the request layer.
async function check(showToast: (text: string) => void): Promise<void> {
  const p = platform()
  // Packages exist for Android only: iPhones and iPads update through the store, a
  // browser through the in-place update manager.
  if (p.app.platform() !== 'android') return
  const versionNum = versionNumber(p.app.version())
  let answer: CheckAnswer
  try {
    const res = await p.http.send({
      url: settings.updateBaseUrl + '/app/versioninfo/checkVersion',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appName: 'Orvessa', versionNum }),
      timeoutMs: settings.networkTimeoutMs,
    })
    answer = JSON.parse(res.text) as CheckAnswer
  } catch {
    return // no answer: the app simply goes on
  }
  const code = Number(answer.code)
  if ((code !== 10002 && code !== 10003) || !answer.obj) return
  if (!(parseInt(versionNum, 10) < parseInt(String(answer.obj.visionCode), 10))) return
  const pressed = await p.dialogs.confirm('', '检测到有新版本，是否更新', ['立即更新', '以后再说'])
  if (pressed === 0) await downloadAndInstall(answer.obj.url, answer.obj.sha256, showToast)
  else if (code === 10003) p.app.quit()
}

export interface UpdateChecker {
  Update(): void
  /** The running check, for those who want to wait for it (tests). */
  last: Promise<void> | null
}

export function createUpdateChecker(toast: (text: string) => void): UpdateChecker {
  const checker: UpdateChecker = {
    last: null,
    Update() {
      checker.last = check(toast)
    },
  }
  return checker
}
