/*
 * Builds the phone packages' platform object by spreading the web platform and overriding single
 * facilities, so whatever is not overridden behaves as in a browser. Files travel by path: a
 * download lands in the cache directory, its result goes to the save step, which copies it to
 * Documents, and the saved path is what the viewer opens. Clearing the cache empties the directory
 * downloads land in, so a path not yet saved stops working. Cancelled or failed picks and failed
 * downloads come back as plain values, while errors from saving, opening or installing reach the
 * caller.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Dialog } from '@capacitor/dialog'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Platform } from './index'
import { PackageInstaller } from './packageInstaller'
import { createWebPlatform } from './web'
import { settings } from '@/settings'

// The packaged app: the web view's own storage, fetch and overlays serve as they do in a
// browser; the rest goes through Capacitor plugins.
// Names from the server or an address become one plain file name inside the app's folders.
function safeFileName(name: string): string {
  // Separators are replaced before leading dots are stripped, so "../a.pdf" becomes ".._a.pdf" and
  // then "_a.pdf", which cannot climb out of the folder.
  const plain = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '')
  // A name that was empty or only dots has nothing left by now.
  return plain || 'download'
}

export function createNativePlatform(): Platform {
  const web = createWebPlatform()
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Callers asking for the version before the plugin has answered, or after it failed, get this
  // value from the settings.
  let installedVersion: string = settings.versionName
  App.getInfo()
    .then((info) => (installedVersion = info.version))
    .catch(() => {})
  StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  if (os === 'android') StatusBar.setBackgroundColor({ color: '#F8F8F8' }).catch(() => {})

  return {
    ...web,
    imagePicker: {
      async pickImages() {
        try {
          const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 80 })
          if (!photo.webPath) return []
          const blob = await (await fetch(photo.webPath)).blob()
          return [{ name: `image.${photo.format}`, blob }]
        } catch {
          return [] // cancelled
        }
      },
    },
    documentPicker: {
      async pickDocument() {
        try {
          // The content is not carried through the plugin bridge; the web view fetches it below
          // from the converted path.
          const res = await FilePicker.pickFiles({ limit: 1, readData: false })
          const f = res.files[0]
          if (!f?.path) return null
          const blob = await (await fetch(Capacitor.convertFileSrc(f.path))).blob()
          return { name: f.name, blob }
        } catch {
          // A cancelled pick and a file that could not be read look the same to the caller.
          return null
        }
      },
    },
    downloader: {
      async download(url, onState, timeoutMs) {
        // "files/plan.pdf?v=2" gives "plan.pdf"; an address ending in a slash gives "download".
        // Addresses with the same last part share one cache path.
        const name = safeFileName(url.split('?')[0].split('/').pop() ?? '')
        const target = await Filesystem.getUri({ directory: Directory.Cache, path: name })
        // Added before the transfer starts so that no early progress is missed, and removed in the
        // finally block so that it does not report later downloads.
        const progress = await FileTransfer.addListener('progress', (p) => onState(3, p.bytes, p.contentLength))
        onState(2, 0, 0)
        try {
          const res = await FileTransfer.downloadFile({ url, path: target.uri, progress: true, connectTimeout: timeoutMs, readTimeout: timeoutMs })
          onState(4, 0, 0)
          return { status: 200, path: res.path ?? target.uri }
        } catch (e) {
          // State 4 means the transfer has ended, not that it succeeded; a failure resolves too,
          // so callers must look at the status.
          onState(4, 0, 0)
          // Without an HTTP status in the error, as when no answer came, the status is 0.
          const status = (e as { data?: { httpStatus?: number } }).data?.httpStatus ?? 0
          return { status, path: '' }
        } finally {
          await progress.remove()
        }
      },
    },
    files: {
      async save(download, fileName) {
        const name = safeFileName(fileName)
        // A new download of the same template replaces the old copy.
        await Filesystem.deleteFile({ path: name, directory: Directory.Documents }).catch(() => undefined)
        const res = await Filesystem.copy({ from: download.path, to: name, toDirectory: Directory.Documents })
        return res.uri
      },
      async open(savedPath) {
        await FileViewer.openDocumentFromLocalPath({ path: savedPath })
      },
    },
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text })
      },
    },
    webView: {
      canEmbed: false,
      async open(url) {
        await Browser.open({ url })
      },
    },
    app: {
      platform: () => os,
      version: () => installedVersion,
      quit: () => {
        App.exitApp().catch(() => {})
      },
      async installPackage(path) {
        // The system installer takes over the screen; only Android has packages to install.
        await PackageInstaller.install({ path })
      },
      async packageDigest(download) {
        return (await PackageInstaller.sha256({ path: download.path })).value
      },
      async clearCache() {
        await web.app.clearCache()
        const entries = await Filesystem.readdir({ directory: Directory.Cache, path: '' }).catch(() => ({ files: [] }))
        for (const f of entries.files) {
          // Deleting as a file fails for a folder, which is then removed with its contents; an
          // entry that resists both is skipped so that the rest still go.
          await Filesystem.deleteFile({ directory: Directory.Cache, path: f.name }).catch(() =>
            Filesystem.rmdir({ directory: Directory.Cache, path: f.name, recursive: true }).catch(() => {}),
          )
        }
      },
      // The web view keeps the worker's cache as a browser does.
      forgetUserFiles: () => web.app.forgetUserFiles(),
      hideStartScreen: () => {
        SplashScreen.hide().catch(() => {})
      },
      openExternal: web.app.openExternal,
    },
    dialogs: {
      ...web.dialogs,
      async confirm(title, message, buttons) {
        // The plugin answers a boolean, turned back into the button's index: true is buttons[0],
        // anything else buttons[1].
        const { value } = await Dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] })
        return value ? 0 : 1
      },
    },
    // Packages are updated through the store or the version check; there is no
    // in-place manager on a phone.
    updateManager: { onCheckForUpdate: () => {}, onUpdateReady: () => {}, onUpdateFailed: () => {}, applyUpdate: () => {}, start: () => {} },
    backButton: {
      onBack(cb) {
        // Once a listener is added, Capacitor no longer handles the back button itself, so the
        // callback has to do all the navigating.
        App.addListener('backButton', () => cb()).catch(() => {})
      },
    },
  }
}
