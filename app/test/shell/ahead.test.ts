/*
 * Checks that pages' code is loaded ahead one page at a time in idle moments, that this waits
 * until the files are at hand, and that a page already loaded is drawn at once when opened. The
 * first group replaces the browser's idle callback and the loader, so each test hands out idle
 * moments and ends loads itself, letting promises run in between. The second group passes in a
 * fake window, and the last launches the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AHEAD_MARKS, loadPagesAhead, whenFilesAtHand } from '../../src/shell/ahead'
import { drawn, launch, quietHome, topPage } from '../support/app'

/** The browser's idle moments, given one at a time with the idle time left in them. */
function idleMoments() {
  const waiting: IdleRequestCallback[] = []
  return {
    idle: (fn: IdleRequestCallback) => waiting.push(fn),
    give(left = 40) {
      // `splice(0)` empties the queue before any callback runs, so one that asks again from inside
      // waits for the next `give`.
      for (const fn of waiting.splice(0)) fn({ didTimeout: false, timeRemaining: () => left })
    },
    get asked() {
      return waiting.length
    },
  }
}

/** Loads that arrive (or fail) when the test says. */
function loads() {
  const asked: string[] = []
  const pending = new Map<string, { ok: () => void; fail: () => void }>()
  const load = (path: string) =>
    new Promise<void>((ok, no) => {
      asked.push(path)
      pending.set(path, { ok, fail: () => no(new Error('offline')) })
    })
  // A path must have been asked for before it can arrive or fail; otherwise the lookup is
  // undefined and throws.
  return { asked, load, arrive: (path: string) => pending.get(path)!.ok(), fail: (path: string) => pending.get(path)!.fail() }
}

/**
 * A zero timeout fires after the promise callbacks already queued. With fake timers it would hang,
 * so the test using them advances the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.useRealTimers()
})

describe('pages loaded ahead', () => {
  it('loads one page per idle moment with time enough, each after the one before has arrived or failed, until stopped', async () => {
    const moments = idleMoments()
    const l = loads()
    const stop = loadPagesAhead(['a', 'b', 'c', 'd'], { busy: () => false, idle: moments.idle, load: l.load })
    // 2 ms left is too little to start a load, but the loader must ask for another moment.
    moments.give(2)
    expect(l.asked).toEqual([])
    moments.give()
    // 'a' is still on its way, so this second moment must not start 'b'.
    moments.give()
    expect(l.asked).toEqual(['a'])
    l.fail('a')
    await settle()
    moments.give()
    expect(l.asked).toEqual(['a', 'b'])
    l.arrive('b')
    await settle()
    stop()
    moments.give()
    expect(l.asked).toEqual(['a', 'b'])
  })

  it('marks its start and, once every page has been loaded or has failed, its end', async () => {
    performance.clearMarks()
    const moments = idleMoments()
    const l = loads()
    loadPagesAhead(['a', 'b'], { busy: () => false, idle: moments.idle, load: l.load })
    const marked = () => performance.getEntriesByType('mark').map((m) => m.name)
    expect(marked()).toEqual([AHEAD_MARKS.start])
    moments.give()
    l.fail('a')
    await settle()
    moments.give()
    l.arrive('b')
    await settle()
    // The last page has arrived, yet the end is marked only in the next idle moment.
    expect(marked()).toEqual([AHEAD_MARKS.start])
    moments.give()
    expect(marked()).toEqual([AHEAD_MARKS.start, AHEAD_MARKS.done])
  })

  it('loads nothing while a page is being opened, and waits a little after it', async () => {
    vi.useFakeTimers()
    const moments = idleMoments()
    const l = loads()
    let busy = true
    loadPagesAhead(['a', 'b'], { busy: () => busy, idle: moments.idle, load: l.load })
    moments.give()
    await vi.advanceTimersByTimeAsync(60)
    moments.give()
    expect(l.asked).toEqual([])
    busy = false
    // 60 ms after the opening ends is still too soon; after 300 more, 360 in all, loading starts.
    await vi.advanceTimersByTimeAsync(60)
    moments.give()
    expect(l.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    moments.give()
    expect(l.asked).toEqual(['a'])
  })

  it('does nothing where the browser has no idle callback or asks for less data', () => {
    const l = loads()
    // No `idle` is passed, and jsdom has no `requestIdleCallback` to fall back on.
    loadPagesAhead(['a'], { busy: () => false, load: l.load })
    const moments = idleMoments()
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })
    try {
      loadPagesAhead(['a'], { busy: () => false, idle: moments.idle, load: l.load })
    } finally {
      // In `finally`, so that a failure cannot leave the stubbed navigator to later tests.
      vi.unstubAllGlobals()
    }
    expect(moments.asked).toBe(0)
    expect(l.asked).toEqual([])
  })
})

describe('when the pages\' files are at hand', () => {
  /** A window as far as the check looks: its service workers (none: undefined) and a native bridge. */
  function fakeWindow({ workers, controlled = false, native = false }: { workers: boolean; controlled?: boolean; native?: boolean }) {
    const target = new EventTarget()
    // `Object.assign` returns the target itself, so the event sent by `takeControl` reaches
    // listeners added to this service worker.
    const serviceWorker = Object.assign(target, { controller: controlled ? {} : null })
    return {
      w: { navigator: workers ? { serviceWorker } : {}, ...(native ? { androidBridge: {} } : {}) } as unknown as Window,
      takeControl: () => target.dispatchEvent(new Event('controllerchange')),
    }
  }
  const settled = async (p: Promise<void>) => {
    let done = false
    // Records the outcome instead of awaiting `p`, which would block for as long as it stays
    // pending.
    void p.then(() => (done = true))
    await settle()
    return done
  }

  it.each([
    ['in the phone package', { workers: true, native: true }],
    ['in a browser without service workers', { workers: false }],
    ['once a service worker controls the page', { workers: true, controlled: true }],
  ])('at once %s', async (_, how) => {
    expect(await settled(whenFilesAtHand(fakeWindow(how).w))).toBe(true)
  })

  it('on a first visit, not until the worker takes control of the page', async () => {
    const f = fakeWindow({ workers: true })
    const p = whenFilesAtHand(f.w)
    expect(await settled(p)).toBe(false)
    f.takeControl()
    expect(await settled(p)).toBe(true)
  })
})

describe('a page whose code has arrived', () => {
  quietHome()

  it('is drawn in the render that opens it, with no layer over the page below', async () => {
    const { stack } = await launch()
    // The first visit below fetches the list page's code; the second opening is the one tested.
    await drawn('pages/home/index')
    stack.open('/pages/home/newsList')
    await drawn('pages/home/newsList')
    stack.back()
    await drawn('pages/home/index')
    stack.open('/pages/home/newsList')
    // A single tick, not `drawn`, which would wait and so hide a late drawing.
    await nextTick()
    expect(topPage().dataset.page).toBe('pages/home/newsList')
    expect(topPage().querySelector('.page-host__scroll')?.firstElementChild).not.toBeNull()
    expect(topPage().classList).toContain('page-host--shown')
    expect(document.querySelectorAll('.page-host--pending')).toHaveLength(0)
  })
})
