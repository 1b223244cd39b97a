/*
 * Drives registerServiceWorker with fake worker, registration and Workbox objects and checks which
 * listeners it calls, in what order. The fakes and the tests share two records: wb, reset before
 * each test, and later, filled by the one test about batches. A test raises updatefound and
 * statechange by hand, then compares the strings gathered by start() with the expected sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The browser's worker objects, reduced to what the update manager reads.
class FakeWorker extends EventTarget {
  state = 'installing'
  to(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  active: FakeWorker | null = null
  update = vi.fn(async () => {})
  /**
   * Sets installing before the event goes out, because a listener learns which worker was found by
   * reading the registration.
   */
  find(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

const wb = { reg: new FakeRegistration(), waitingBefore: null as FakeWorker | null, skipped: 0 }
// The worker's answers to "fetch a few more", in turn, and what it was asked.
const later = { answers: [] as number[], asked: [] as unknown[] }

vi.mock('workbox-window', () => ({
  messageSW: async (_worker: FakeWorker, data: unknown) => {
    later.asked.push(data)
    // Once the scripted answers run out this reports 0 left, so a test that scripts nothing never
    // looks as if files remain.
    return { left: later.answers.shift() ?? 0 }
  },
  Workbox: class {
    private waitingCb: ((e: { wasWaitingBeforeRegister?: boolean; sw?: FakeWorker }) => void) | null = null
    addEventListener(type: string, cb: never) {
      if (type === 'waiting') this.waitingCb = cb
    }
    async register() {
      if (wb.waitingBefore) {
        wb.reg.waiting = wb.waitingBefore
        // Queued before register() resolves, so the callback runs ahead of the code awaiting it; a
        // waiting listener added only after that await would miss it.
        queueMicrotask(() => this.waitingCb?.({ wasWaitingBeforeRegister: true, sw: wb.waitingBefore! }))
      }
      return wb.reg
    }
    messageSkipWaiting() {
      wb.skipped++
    }
  },
}))

const { registerServiceWorker } = await import('../../src/platform/serviceWorker')

/**
 * By default ready never settles, so work that waits for it stays parked unless a test passes a
 * resolved promise.
 */
function setController(controller: object | null, ready: Promise<unknown> = new Promise(() => {})) {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: Object.assign(new EventTarget(), { controller, ready }) })
}

/**
 * A ready listener is pushed on each check. Two checks therefore give exactly two "ready" entries
 * only if the first listener is not called again for the second version.
 */
async function start() {
  const seen: string[] = []
  const listeners = {
    check: [(r: { hasUpdate: boolean }) => seen.push(`check ${r.hasUpdate}`)],
    ready: [] as (() => void)[],
    failed: [() => seen.push('failed')],
  }
  // As the launch handler does: wait for "ready" once an update has been found.
  listeners.check.push(() => listeners.ready.push(() => seen.push('ready')))
  const manager = await registerServiceWorker('./sw.js', listeners)
  await Promise.resolve()
  return { seen, manager }
}

describe('service worker update manager', () => {
  beforeEach(() => {
    wb.reg = new FakeRegistration()
    wb.waitingBefore = null
    wb.skipped = 0
    setController({})
  })
  afterEach(() => {
    // @ts-expect-error the fake goes again
    delete navigator.serviceWorker
  })

  it('reports a new version found, then ready once it waits; confirming makes it take over', async () => {
    const { seen, manager } = await start()
    const next = new FakeWorker()
    wb.reg.find(next)
    next.to('installed')
    // Set after the installed event, so "ready" has to come from the state change and not from
    // reading waiting.
    wb.reg.waiting = next
    expect(seen).toEqual(['check true', 'ready'])
    manager.apply()
    expect(wb.skipped).toBe(1)
  })

  it('reports a version whose files could not be fetched once, and fetches it again on confirm', async () => {
    const next = new FakeWorker()
    wb.reg.installing = next // found while the page was opening, and announced again
    const { seen, manager } = await start()
    wb.reg.find(next)
    next.to('redundant')
    // One "check true", although the same worker was met twice: as reg.installing at the start and
    // again through updatefound.
    expect(seen).toEqual(['check true', 'failed'])
    manager.apply()
    expect(wb.reg.update).toHaveBeenCalledOnce()
    // With no worker waiting there is nothing to skip to, so confirming must call update()
    // instead.
    expect(wb.skipped).toBe(0)
  })

  it('offers a version that was already waiting when the page opened', async () => {
    wb.waitingBefore = new FakeWorker()
    const { seen } = await start()
    await Promise.resolve()
    expect(seen).toEqual(['check true', 'ready'])
  })

  it('announces every later deployment afresh, and a replaced waiting version is no failure', async () => {
    const { seen } = await start()
    const second = new FakeWorker()
    wb.reg.find(second)
    second.to('installed')
    const third = new FakeWorker()
    wb.reg.find(third)
    // The second worker had already reached installed, so its redundant state must not add
    // "failed"; in the earlier test the worker went redundant straight from installing.
    second.to('redundant')
    third.to('installed')
    expect(seen).toEqual(['check true', 'ready', 'check true', 'ready'])
  })

  it('says nothing while the first worker installs: that is the app becoming available offline', async () => {
    // The missing controller is the only difference in setup: with one, these same events would
    // give "check true" and "ready".
    setController(null)
    const { seen } = await start()
    const first = new FakeWorker()
    wb.reg.find(first)
    first.to('installed')
    first.to('activated')
    expect(seen).toEqual([])
  })

  it('asks the running worker for the rest of its files a batch at a time, pausing between, until none is left', async () => {
    // Switched on before start(), so that timers set during registration are under the test's
    // control.
    vi.useFakeTimers()
    try {
      wb.reg.active = new FakeWorker()
      setController({}, Promise.resolve())
      // Three requests leave 12, then 6, then 0, and the 0 ends the loop.
      later.answers = [12, 6, 0]
      later.asked = []
      await start()
      await vi.advanceTimersByTimeAsync(299)
      expect(later.asked).toEqual([])
      await vi.advanceTimersByTimeAsync(2000)
      expect(later.asked).toEqual([1, 2, 3].map(() => ({ type: 'ORVESSA_PRECACHE_LATER', count: 6 })))
      await vi.advanceTimersByTimeAsync(5000)
      expect(later.asked).toHaveLength(3)
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers()
    }
  })
})
