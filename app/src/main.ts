/*
 * Starts the app: picks the native or web platform, boots from the location hash, then ties the
 * returned stack to history and the back button.
 */
import './styles.css'
import { isNativeShell, setPlatform, platform, type Platform } from './platform'
import { createWebPlatform } from './platform/web'
import { boot } from './boot'
import { deepLink, syncHistory } from './shell/history'

async function start() {
  // The Capacitor plugins load only inside the packaged app.
  const p: Platform = isNativeShell() ? (await import('./platform/native')).createNativePlatform() : createWebPlatform()
  // Must run before platform() is used below.
  setPlatform(p)
  const link = deepLink(location.hash)
  const { stack } = boot('#app', link)
  syncHistory(stack)
  platform().backButton.onBack(() => stack.back())
}

void start()
