import { platform } from '../platform'
import { settings } from '../settings'

export interface CheckAnswer {
  code: number
  obj?: { visionCode: string | number; url: string }
  message?: string
}

/** "1.0.1.8" gives "1018". */
export const versionNumber = (version: string): string => version.replace(/\./g, '')

async function downloadAndInstall(url: string, showToast: (text: string) => void): Promise<void> {
  const p = platform()
  try {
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
  if (pressed === 0) await downloadAndInstall(answer.obj.url, showToast)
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
