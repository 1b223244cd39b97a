import './styles.css'
import { isNativeShell, setPlatform, platform, type Platform } from './platform'
import { createWebPlatform } from './platform/web'
import { boot } from './boot'
import { deepLink, syncHistory } from './shell/history'

async function start() {
  // The Capacitor plugins load only inside the packaged app.
  const p: Platform = isNativeShell() ? (await import('./platform/native')).createNativePlatform() : createWebPlatform()
  setPlatform(p)
  const link = deepLink(location.hash)
  if (link === null) preloadPicture('static/home/home_top.png')
  const { stack } = boot('#app', link)
  syncHistory(stack)
  platform().backButton.onBack(() => stack.back())
}

// The home tab's top picture is its largest paint. Asked for before the tab's chunk has
// loaded, it arrives beside that chunk instead of a round trip after it.
function preloadPicture(href: string) {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href, fetchPriority: 'high' })
  document.head.append(link)
}

void start()
