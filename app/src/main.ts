import './styles.css'
import { Capacitor } from '@capacitor/core'
import { setPlatform, platform, type Platform } from './platform'
import { createWebPlatform } from './platform/web'
import { boot } from './boot'
import { deepLink, syncHistory } from './shell/history'

async function start() {
  // The Capacitor plugins load only inside the packaged app.
  const p: Platform = Capacitor.isNativePlatform() ? (await import('./platform/native')).createNativePlatform() : createWebPlatform()
  setPlatform(p)
  const { stack } = boot('#app', deepLink(location.hash))
  syncHistory(stack)
  platform().backButton.onBack(() => stack.back())
}

void start()
