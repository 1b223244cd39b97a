import { beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor, within } from '@testing-library/vue'
import { delay } from 'msw'
import { drawn, findToast, launch, onScreen, quietHome, settle, signIn, toastText, topPage } from '../support/app'
import { http, HttpResponse, ok, server, type Recorded } from '../support/server'
import { platform, usePlatform } from '../../src/platform'
import { isLoading } from '../../src/shell/ui'
import type { Booted } from '../../src/boot'
import { networkFailureText } from '../../src/net/request'
import { rows, type Row } from './table'
import { anyDictionary } from './steps'

export type Fault = 'transport' | 'timeout' | 'notJson' | 'refusal'
export const faults: readonly Fault[] = ['transport', 'timeout', 'notJson', 'refusal']

export const refusalMsg = '服务暂不可用，请稍后再试'
const expectedText = (f: Fault) => (f === 'refusal' ? refusalMsg : networkFailureText)

export type Page = ReturnType<typeof within>

// Every call a row does not script gets an empty success, so that a page's other
// calls never stand in the way of the one under test.
function quietServer(): void {
  const empty = () => HttpResponse.json(ok({ rows: [], total: 0, dictDataList: anyDictionary }))
  let n = 0
  server.use(
    http.post('*/app/file/upload', () => HttpResponse.json(ok({ msg: '上传成功', url: `/files/upload${++n}.png` }))),
    http.get('*/app/*', empty),
    http.post('*/app/*', empty),
  )
}

const matches = (url: string, path: string) => new URL(url, 'http://localhost').pathname.endsWith(path)

/** Answers the row's call with `fault` from now on; the requests that reached the server are recorded. */
function inject(row: Row, fault: Fault): Recorded[] {
  const seen: Recorded[] = []
  const upload = row.call.upload === true
  const path = row.call.path
  server.use(
    http[row.call.method](`*${path}`, async ({ request }) => {
      seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: null })
      if (fault === 'transport') return HttpResponse.error()
      if (fault === 'timeout') {
        await delay('infinite')
        return HttpResponse.json(ok())
      }
      if (fault === 'notJson') return new HttpResponse('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } })
      return HttpResponse.json({ code: 500, msg: refusalMsg }, { status: 500 })
    }),
  )
  if (fault === 'timeout') {
    // The time-out is the platform's own: the target's request is given a short one
    // instead of a minute, and the held answer never comes.
    const p = platform()
    if (upload) {
      const up = p.uploader
      usePlatform({ uploader: { upload: (url, file, ms) => up.upload(url, file, matches(url, path) ? 30 : ms) } })
    } else {
      const h = p.http
      usePlatform({ http: { send: (req) => h.send(matches(req.url, path) ? { ...req, timeoutMs: 30 } : req) } })
    }
  }
  return seen
}

function fieldsOf(el: HTMLElement): string[] {
  return [...el.querySelectorAll<HTMLElement>('input, textarea, select, [aria-checked], img')].map((f) =>
    f instanceof HTMLImageElement
      ? f.getAttribute('src') ?? ''
      : f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')
      ? `${f.name}:${f.checked}`
      : f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement || f instanceof HTMLSelectElement
        ? f.value
        : `${f.textContent?.trim()}:${f.getAttribute('aria-checked')}`,
  )
}

const storageNow = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))

function prepare(row: Row): void {
  quietServer()
  if (row.signedIn !== false) signIn()
  row.before?.()
}

async function show(row: Row): Promise<{ p: Page; app: Booted }> {
  const app = await launch(`/${row.page}${row.query ? `?${row.query}` : ''}`)
  const p = within(await drawn(row.page))
  await settle()
  return { p, app }
}

// Every field and picture on screen and in open sheets: what a person typed, picked or uploaded.
const fieldsNow = () => fieldsOf(document.body)

/** Opens the row's page, fills it, sends the call under `fault`, and checks what the person is left with. */
export async function underFault(row: Row, fault: Fault): Promise<void> {
  prepare(row)
  let storage = storageNow()
  let seen: Recorded[] = []
  if (!row.send) seen = inject(row, fault)
  const { p, app } = await show(row)
  await row.fill?.(p)
  await settle()
  const kept = fieldsNow()
  const shownText = topPage().textContent
  if (row.send) {
    storage = storageNow()
    seen = inject(row, fault)
    await row.send(p, app)
  }
  if (row.leaves) return leftUnder(row.leaves, fault, seen)
  await findToast(expectedText(fault))
  await waitFor(() => expect(seen.length).toBeGreaterThan(0))
  await settle()
  expect(isLoading(), 'loading overlay left up').toBe(false)
  expect(toastText(), 'the reason was replaced').toBe(expectedText(fault))
  expect(topPage().dataset.page).toBe(row.page)
  expect(fieldsNow()).toEqual(kept)
  // Beyond the fields, what the page showed before the call is still what it shows.
  if (row.send) expect(topPage().textContent).toBe(shownText)
  expect(storageNow()).toEqual(storage)
}

/** A call sent as the page is left: the person gets where they were going, told at most that the network failed. */
async function leftUnder(leaves: NonNullable<Row['leaves']>, fault: Fault, seen: Recorded[]): Promise<void> {
  await waitFor(() => expect(seen.length).toBeGreaterThan(0))
  await onScreen(leaves.to)
  // The request layer tells of a failed network; a refusal is the server's affair.
  if (fault !== 'refusal') await findToast(networkFailureText)
  await settle()
  expect(isLoading(), 'loading overlay left up').toBe(false)
  expect(toastText()).not.toBe(refusalMsg)
  expect(topPage().dataset.page).toBe(leaves.to)
  leaves.check()
}

/** Taps the row's button twice before its answer arrives; one request may reach the server. */
export async function doubleTap(row: Row): Promise<void> {
  prepare(row)
  const { p, app } = await show(row)
  await row.fill?.(p)
  await settle()
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  const seen: Recorded[] = []
  let answered = 0
  server.use(
    http[row.call.method](`*${row.call.path}`, async ({ request }) => {
      seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: null })
      await held
      answered++
      return HttpResponse.json({ code: 500, msg: refusalMsg })
    }),
  )
  // Both taps land before the page has drawn its busy state: only the page's own
  // guard, not a disabled button, can stop the second.
  await Promise.all([row.send!(p, app), row.send!(p, app)])
  await settle()
  await waitFor(() => expect(seen.length).toBeGreaterThan(0))
  await settle()
  expect(seen).toHaveLength(1)
  release()
  await findToast(refusalMsg)
  await settle()
  // Refused, the button works again: the guard is lifted once the answer is in.
  await row.send!(p, app)
  await waitFor(() => expect(seen).toHaveLength(2))
  // The page handles that answer within this run, so that its toast never shows up in the next.
  await waitFor(() => expect(answered).toBe(2))
  await settle()
}

const label = (r: Row) => `${r.name} from ${r.page}${r.query ? '?' + r.query : ''}${r.when ? `, ${r.when}` : ''}`

/** Runs share `k` of `n` of the table, so that its launches spread over several files and cores. */
export function walk(k: number, n: number): void {
  const share = rows.filter((_, i) => i % n === k)
  quietHome()
  // The request layer notes every failed call on the console; here they are all intended.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))

  describe('a call that fails', () => {
    it.each(share.flatMap((r) => faults.map((f) => [label(r), f, r] as const)))(
      '%s, answered by %s, leaves no overlay, tells why and keeps the page',
      (_, fault, row) => underFault(row, fault),
    )
  })

  describe('a double tap', () => {
    it.each(share.filter((r) => r.submit).map((r) => [label(r), r] as const))('on %s sends one request', (_, row) => doubleTap(row))
  })
}
