/*
 * Checks the native projects by reading their files as text or XML and comparing them with the
 * app's settings, with fixed values and with each other. `read` fetches a file and `xml` parses
 * it; `styleItems` and `plist` flatten the parts of interest into plain records that the
 * assertions can index. A version bump in the settings therefore has to be carried into the Gradle
 * file and the Xcode project before these tests pass.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '../../capacitor.config'
import { settings } from '../../src/settings'

// The Android and iOS projects cannot be built on this machine; their settings are read here.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Paths are resolved from this file's own location, so the result does not depend on the directory
 * the tests are started from.
 */
const read = (path: string) => readFileSync(join(appDir, path), 'utf8')
/**
 * DOMParser does not throw on malformed XML; it returns a document describing the error, so a
 * broken file shows up as lookups that find nothing.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml')
const android = 'android/app/src/main/'
/**
 * The namespace of `android:` attributes. getAttributeNS matches on this identifier rather than on
 * the prefix, and the string is compared, not fetched.
 */
const A = 'http://schemas.android.com/apk/res/android'

/**
 * Gives undefined when no colour has that name, which lets `styleItems` fall back to the
 * unresolved reference.
 */
function resourceColor(name: string): string | undefined {
  const doc = xml(`${android}res/values/ic_launcher_background.xml`)
  return Array.from(doc.querySelectorAll('color')).find((c) => c.getAttribute('name') === name)?.textContent?.trim()
}

function styleItems(style: string): Record<string, string> {
  const doc = xml(`${android}res/values/styles.xml`)
  const el = Array.from(doc.querySelectorAll('style')).find((s) => s.getAttribute('name') === style)
  const items: Record<string, string> = {}
  for (const item of Array.from(el?.querySelectorAll('item') ?? [])) {
    const value = item.textContent!.trim()
    items[item.getAttribute('name')!] = value.startsWith('@color/') ? (resourceColor(value.slice(7)) ?? value) : value
  }
  return items
}

/** The value after a key of the top dictionary of a property list: text, true/false or a list of texts. */
function plist(path: string): Record<string, string | boolean | string[]> {
  // The child combinator picks the dictionary directly under the root; a file without one fails
  // here.
  const dict = xml(path).querySelector('plist > dict')!
  const out: Record<string, string | boolean | string[]> = {}
  const children = Array.from(dict.children)
  children.forEach((el, i) => {
    // Keys and values are siblings in turn, so the value of a key at position i sits at i + 1.
    // Value elements are passed over here when the loop reaches them.
    if (el.tagName !== 'key') return
    const value = children[i + 1]
    // Booleans are empty elements whose meaning lies in the tag name, so they must be told apart
    // before text is read. Array items are reduced to their text.
    out[el.textContent!] =
      value.tagName === 'true' ? true : value.tagName === 'false' ? false : value.tagName === 'array' ? Array.from(value.children, (c) => c.textContent!) : value.textContent!.trim()
  })
  return out
}

describe('Android project', () => {
  const manifest = xml(`${android}AndroidManifest.xml`)
  const gradle = read('android/app/build.gradle')

  it('names the app and carries version 1.0.1.8 / 1018 and the three CPU targets', () => {
    const strings = xml(`${android}res/values/strings.xml`)
    const text = (name: string) => Array.from(strings.querySelectorAll('string')).find((s) => s.getAttribute('name') === name)?.textContent
    expect(text('app_name')).toBe('Orvessa在线')
    expect(text('title_activity_main')).toBe('Orvessa在线')
    // The word boundary keeps a longer number from passing: 1018 would otherwise match inside
    // 10180.
    expect(gradle).toMatch(new RegExp(`versionCode ${settings.versionCode}\\b`))
    expect(gradle).toContain(`versionName "${settings.versionName}"`)
    // Takes the rest of the abiFilters line and then each quoted name with its quotes, which is
    // why the expected strings contain quotes too.
    const abis = gradle.match(/abiFilters\s+(.+)/)?.[1].match(/'[^']+'/g)
    expect(abis).toEqual(["'armeabi-v7a'", "'arm64-v8a'", "'x86'"])
  })

  it('asks for exactly the permissions the app lists, and the camera features', () => {
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission'), (p) => p.getAttributeNS(A, 'name')!.replace('android.permission.', ''))
    // Sorting both sides makes the order in the manifest irrelevant, while an extra, missing or
    // repeated permission still fails.
    expect(permissions.sort()).toEqual(
      [
        'INTERNET', 'CAMERA', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_NETWORK_STATE', 'CHANGE_WIFI_STATE', 'FLASHLIGHT',
        'GET_ACCOUNTS', 'MODIFY_AUDIO_SETTINGS', 'MOUNT_UNMOUNT_FILESYSTEMS', 'READ_LOGS', 'READ_PHONE_STATE', 'RECORD_AUDIO',
        'VIBRATE', 'WAKE_LOCK', 'WRITE_SETTINGS', 'REQUEST_INSTALL_PACKAGES',
      ].sort(),
    )
    const features = Array.from(manifest.getElementsByTagName('uses-feature'), (f) => f.getAttributeNS(A, 'name'))
    expect(features).toEqual(['android.hardware.camera', 'android.hardware.camera.autofocus'])
  })

  it('runs in portrait, with dark status bar text on #F8F8F8 and a start screen of that colour', () => {
    const activity = manifest.getElementsByTagName('activity')[0]
    expect(activity.getAttributeNS(A, 'screenOrientation')).toBe('portrait')
    for (const style of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      // Both styles are checked because the activity starts with the launch one. Extra items are
      // allowed, and 'true' is text, as the items come from XML.
      expect(styleItems(style)).toMatchObject({ 'android:statusBarColor': '#F8F8F8', 'android:windowLightStatusBar': 'true' })
    }
    expect(styleItems('AppTheme.NoActionBarLaunch').windowSplashScreenBackground).toBe('#F8F8F8')
    expect(activity.getAttributeNS(A, 'theme')).toBe('@style/AppTheme.NoActionBarLaunch')
  })

  it('hands packages from its cache to the installer through its FileProvider, with our plugin registered', () => {
    const provider = manifest.getElementsByTagName('provider')[0]
    // Single quotes keep `${applicationId}` literal: it is Gradle's placeholder, filled in at
    // build time. The Java side builds the same authority from getPackageName(), and the two must
    // agree for the provider to be found.
    expect(provider.getAttributeNS(A, 'authorities')).toBe('${applicationId}.fileprovider')
    expect(xml(`${android}res/xml/file_paths.xml`).getElementsByTagName('cache-path')).toHaveLength(1)
    const java = `${android}java/com/orvessa/online/`
    // Capacitor sets up its bridge in super.onCreate with the plugins registered so far, so the
    // registration has to come first; only whitespace may stand between the two.
    expect(read(`${java}MainActivity.java`)).toMatch(/registerPlugin\(PackageInstallerPlugin\.class\);\s*super\.onCreate/)
    const plugin = read(`${java}PackageInstallerPlugin.java`)
    expect(plugin).toContain('getPackageName() + ".fileprovider"')
    // The name the web side registers must be the one the Java side answers to.
    expect(plugin).toContain(`@CapacitorPlugin(name = "${read('src/platform/packageInstaller.ts').match(/registerPlugin<\w+>\('(\w+)'\)/)![1]}")`)
  })
})

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('names the app and carries version 1.0.1.8 / 1018 in every build configuration', () => {
    expect(info.CFBundleDisplayName).toBe('Orvessa在线')
    // The plist only refers to build variables, so the actual numbers are checked in the project
    // file below.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    // Matches every assignment in the file, so a configuration left at an older version fails, and
    // so does a third one.
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${settings.versionName};`))
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${settings.versionCode};`))
    expect(project).toContain('TARGETED_DEVICE_FAMILY = "1,2";')
  })

  it('runs in portrait on iPhone and iPad, with dark status bar text, and says why it asks for the camera', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'])
    expect(info.UIRequiresFullScreen).toBe(true)
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent')
    // The texts must contain at least one Chinese character; a missing key is undefined and fails
    // as well.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription']) expect(info[key]).toMatch(/\p{Script=Han}/u)
    // The storyboard stores colour channels as fractions: F8 is 248, and 248 / 255 = 0.97254…, the
    // same colour as on Android.
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain('red="0.97254901960784312" green="0.97254901960784312" blue="0.97254901960784312"')
  })
})

describe('Capacitor settings', () => {
  it('keeps the start screen up until the page hides it, and draws under a light status bar', () => {
    expect(config.appName).toBe('Orvessa在线')
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#F8F8F8' })
    // In Capacitor the LIGHT style means dark text for a light background, matching the Android
    // and iOS checks above.
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' })
  })
})
