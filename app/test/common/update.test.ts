/*
 * Checks the app's update flow from the version request to the installer. The phone helper
 * replaces the platform with one that writes its dialog, download, install and quit calls into a
 * single list, answer supplies the server's reply, and run starts one check and waits for it to
 * end. The tests then read that list for what happened and in which order, and the toasts for what
 * the user was told.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { createUpdateChecker } from '../../src/common/update'
import { platform, usePlatform, type DownloadState } from '../../src/platform'
import { answer } from '../support/server'

const PACKAGE = 'the bytes of the new package'
/**
 * The fake download hands over exactly these bytes, so this is the one checksum that fits.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex')

/**
 * The pressed number is the index of the chosen button: 0 updates now and 1 puts it off. The
 * states are replayed to the progress callback while the download runs.
 */
function phone(os: 'android' | 'ios', pressed: number, download?: { status: number; states: DownloadState[] }) {
  const calls: string[] = []
  const p = platform()
  // Spreading the current app object keeps its other members and changes only the four given here.
  usePlatform({
    app: { ...p.app, platform: () => os, version: () => '1.0.1.8', quit: () => calls.push('quit'), installPackage: async (path) => void calls.push(`install ${path}`) },
    dialogs: {
      confirm: async (title, message, buttons) => {
        calls.push(`confirm "${title}" ${message} ${buttons.join('/')}`)
        return pressed
      },
      showWaiting: (t) => calls.push(`waiting ${t}`),
      closeWaiting: () => calls.push('close waiting'),
    },
    downloader: {
      download: async (url, onState) => {
        calls.push(`download ${url}`)
        for (const s of download?.states ?? []) onState(s, 0, 0)
        return { status: download?.status ?? 200, path: '/cache/app.apk', blob: new Blob([PACKAGE]) }
      },
    },
  })
  return calls
}

async function run(toasts: string[] = []) {
  const checker = createUpdateChecker((t) => toasts.push(t))
  checker.Update()
  // Update is not awaited itself; the promise of the check it started is kept in last, and without
  // this wait the expectations would run too early.
  await checker.last
  return toasts
}

describe('update checker', () => {
  it('sends the app name and the version number without dots', async () => {
    phone('android', 1)
    const seen = answer('post', '/app/versioninfo/checkVersion', { code: 10001, message: '已是最新' })
    await run()
    expect(seen[0].body).toEqual({ appName: 'Orvessa', versionNum: '1018' })
  })

  it.each([
    [10002, 1018, false],
    [10002, 1019, true],
    [10003, 2000, true],
    [10001, 2000, false],
    [10004, 2000, false],
  ])('code %i with newest %i offers the update: %s', async (code, visionCode, offered) => {
    const calls = phone('android', 1)
    answer('post', '/app/versioninfo/checkVersion', { code, obj: { visionCode, url: 'https://dl.example/app.apk' } })
    await run()
    // The installed version counts as 1018, so under code 10002 a newest of 1018 offers nothing
    // and 1019 does. Codes 10001 and 10004 offer nothing even with 2000.
    expect(calls.some((c) => c.startsWith('confirm'))).toBe(offered)
  })

  it.each([
    [10002, []],
    [10003, ['quit']],
  ])('declining with code %i', async (code, after) => {
    const calls = phone('android', 1)
    answer('post', '/app/versioninfo/checkVersion', { code, obj: { visionCode: '1020', url: 'https://dl.example/app.apk' } })
    await run()
    // Declining is harmless under 10002 but quits the app under 10003. The newest version comes as
    // text here and as a number elsewhere, and both must work.
    expect(calls).toEqual(['confirm "" 检测到有新版本，是否更新 立即更新/以后再说', ...after])
  })

  it('downloads with a waiting overlay and hands a complete package to the installer', async () => {
    const calls = phone('android', 0, { status: 200, states: [2, 3, 3, 4] })
    answer('post', '/app/versioninfo/checkVersion', { code: 10002, obj: { visionCode: 1020, url: 'https://dl.example/app.apk' } })
    const toasts = await run()
    // The first call is the question, so it is skipped. State 3 is reported twice, yet the overlay
    // is shown once, and it closes before the installer starts.
    expect(calls.slice(1)).toEqual(['download https://dl.example/app.apk', 'waiting 正在下载...', 'close waiting', 'install /cache/app.apk'])
    expect(toasts).toEqual(['下载完成'])
  })

  it('reports a failed download and keeps the app', async () => {
    const calls = phone('android', 0, { status: 404, states: [2, 4] })
    answer('post', '/app/versioninfo/checkVersion', { code: 10003, obj: { visionCode: 1020, url: 'https://dl.example/app.apk' } })
    const toasts = await run()
    expect(toasts.at(-1)).toBe('下载更新失败！')
    // Under code 10003 declining would quit, but a download that fails after the user agreed must
    // not.
    expect(calls).not.toContain('quit')
    expect(calls.some((c) => c.startsWith('install'))).toBe(false)
  })

  it('never asks on an iPhone or iPad', async () => {
    phone('ios', 0)
    // Even the code that forces an update must not lead to a request on this system.
    const seen = answer('post', '/app/versioninfo/checkVersion', { code: 10003, obj: { visionCode: 9999, url: 'x' } })
    await run()
    expect(seen).toHaveLength(0)
  })

  it('goes on quietly when the service does not answer', async () => {
    const calls = phone('android', 0)
    // This replaces the transport after phone has set up the rest, so the failure comes from the
    // version request itself.
    const send = vi.fn().mockRejectedValue(new Error('offline'))
    usePlatform({ http: { send } })
    const toasts = await run()
    expect(send).toHaveBeenCalledOnce()
    expect(calls).toEqual([])
    expect(toasts).toEqual([])
  })

  // The version service's own origin here is the page's, http://localhost.
  it.each([
    ['an https address', 'https://dl.example/app.apk', undefined, true],
    ["an http address of the version service's own server", 'http://localhost/files/app.apk', undefined, true],
    ['an http address of another server', 'http://dl.example/app.apk', undefined, false],
    ['an address that is not one', 'app.apk', undefined, false],
    ['the right checksum, in capitals', 'https://dl.example/app.apk', PACKAGE_SHA256.toUpperCase(), true],
    ['a wrong checksum', 'https://dl.example/app.apk', 'ab'.repeat(32), false],
    ['a checksum that is not one', 'https://dl.example/app.apk', 'sha256', false],
  ])('installs a package from %s: %s', async (_case, url, sha256, installs) => {
    const calls = phone('android', 0, { status: 200, states: [2, 4] })
    // The checksum is sent only in the cases that have one; without it the address alone decides.
    answer('post', '/app/versioninfo/checkVersion', { code: 10002, obj: { visionCode: 1020, url, ...(sha256 ? { sha256 } : {}) } })
    const toasts = await run()
    // The wrong checksum has the right length, 64 hex digits, so only comparing it with the bytes
    // can refuse it. The text sha256 is no digest at all, and it must block the install instead of
    // being passed over.
    expect(calls.includes('install /cache/app.apk')).toBe(installs)
    if (installs) expect(toasts).toEqual(['下载完成'])
    else {
      expect(toasts.at(-1)).toBe('下载更新失败！')
      // The overlay must be closed after a refusal too, or it would stay over the app.
      expect(calls.at(-1)).toBe('close waiting')
    }
    // A package from an address it may not trust is not even fetched.
    expect(calls.some((c) => c.startsWith('download'))).toBe(!url.startsWith('http://dl.') && url !== 'app.apk')
  })
})
