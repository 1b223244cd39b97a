import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { pages } from '../src/shell/registry'
import { expect, signInDemo, test } from './support/app'

// Every page of the registry, opened by its address: axe-core finds no serious or critical
// violation, and the page raises no CSP violation. Pages added to the registry are checked
// as soon as they are built.

/** Queries that make a page show a record of the seeded database rather than an empty state. */
const sampleQuery: Record<string, string> = {
  'pages/home/newDetail': 'id=1&len=8',
  'pages/home/lectureIndex': 'id=1',
  'pages/home/signUpIndex': 'id=2',
  'pages/search/index': `q=${encodeURIComponent('园区')}`,
  'pages/EnterpriseServices/BasicServices/basicDetail': 'id=1',
  'pages/projectDeclare/projectStep': 'status=30&dateString=2025-06-01%2009%3A30%3A00',
  'pages/park/parkApply/parkDetail': 'id=1',
  'pages/park/parkApply/mapPage': 'latitude=39.96&longitude=116.32',
  'pages/park/parkApply/applyIndex': 'parkId=1',
}

/** Pages that draw part of themselves later: checked once that part stands. */
const drawnWhen: Record<string, string> = {
  // The map library arrives after the first paint; its controls are judged with the page.
  'pages/park/parkApply/mapPage': '[data-map-drawn="yes"] .leaflet-control-attribution',
}

/**
 * The seed holds no applications: the demo user makes one of each kind that a page shows
 * by its id, and those pages are opened on it.
 */
async function makeApplications(page: Page, token: unknown): Promise<void> {
  const headers = { authorization: `Bearer ${String(token)}` }
  const buffer = readFileSync(new URL('../public/static/images/qyzz.png', import.meta.url))
  const stored = async () => {
    const res = await page.request.post('/app/file/upload', { multipart: { file: { name: 'qyzz.png', mimeType: 'image/png', buffer } } })
    return ((await res.json()) as { url: string }).url
  }
  const made = async (path: string, data: Record<string, unknown>) => {
    const body = (await (await page.request.post(path, { headers, data })).json()) as { code: number; msg: string; id: number }
    expect(body.code, body.msg).toBe(0)
    return body.id
  }
  const [a, b, c, d, e] = [await stored(), await stored(), await stored(), await stored(), await stored()]
  const conversion = await made('/app/patent/change/apply', {
    patentId: '1,2', companyName: '星河科技', jobPeopleNum: '1', seniorEngineerNum: '1', mechanicNum: '1', financeReport: a, enterpriseQualification: b,
  })
  const entry = await made('/app/patent/apply', {
    requestBook: a, instructions: b, instructionsFigure: c, instructionsAbstract: d, interestRequireBook: e, description: '一种传感器', payFees: 20000,
  })
  sampleQuery['pages/minFuse/modules/medicineApply'] = `id=${conversion}`
  sampleQuery['pages/minFuse/modules/zlWarehouse'] = `id=${entry}`
}

interface Found {
  page: string
  rule: string
  impact: string
  help: string
  nodes: string[]
}

test('every page passes axe-core (no serious or critical violation) and raises no CSP violation', async ({ page }) => {
  test.setTimeout(300_000)
  const user = await signInDemo(page)
  await makeApplications(page, user.token)
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // The page is checked once its own requests have been answered and drawn.
  let pending = 0
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/app/') && pending++))
  const done = (r: { url: () => string }) => void (new URL(r.url()).pathname.startsWith('/app/') && pending--)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const settled = async () => {
    for (let quiet = 0; quiet < 3; ) {
      await page.waitForTimeout(50)
      quiet = pending > 0 ? 0 : quiet + 1
    }
  }
  const found: Found[] = []
  const csp: string[] = []
  for (const [i, rec] of pages.entries()) {
    const query = sampleQuery[rec.path]
    // A new search part makes each address a fresh load of the app, not a hash change.
    pending = 0
    await page.goto(`/?walk=${i}#/${rec.path}${query ? `?${query}` : ''}`)
    const shown = page.locator(`.page-host--active[data-page="${rec.path}"] .page-host__scroll > *`).first()
    await expect(shown).toBeAttached()
    const later = drawnWhen[rec.path]
    if (later) await expect(page.locator(`.page-host--active ${later}`)).toBeVisible()
    await settled()
    const result = await new AxeBuilder({ page }).analyze()
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      found.push({ page: rec.path, rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 6).map((n) => n.target.join(' ')) })
    }
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
    csp.push(...violations.map((v) => `${rec.path}: ${v}`))
  }
  expect(found, JSON.stringify(found, null, 2)).toEqual([])
  expect(csp).toEqual([])
})

test("the app's theme holds for Vant components: primary buttons in the brand blue, with large bold text", async ({ page }) => {
  await page.goto('/#/pages/home/signUpIndex?id=2')
  const button = page.locator('.page-host--active').getByRole('button', { name: '立即报名' })
  await expect(button).toBeVisible()
  const look = await button.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, color: s.color, size: parseFloat(s.fontSize), weight: Number(s.fontWeight) }
  })
  expect(look).toMatchObject({ background: 'rgb(38, 128, 238)', color: 'rgb(255, 255, 255)' })
  expect(look.size).toBeGreaterThanOrEqual(18.7)
  expect(look.weight).toBeGreaterThanOrEqual(700)
  const theme = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())
  expect(theme.toLowerCase()).toBe('#2680ee')
})

test('the Vant icon font stays out of the first load and comes from the app itself when an icon is drawn', async ({ page }) => {
  const fonts: string[] = []
  page.on('request', (r) => void (r.resourceType() === 'font' || /vant-icon/.test(r.url()) ? fonts.push(r.url()) : 0))
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  await page.goto('/#/pages/home/index')
  await expect(page.locator('.page-host--active .home__forums')).toBeAttached()
  await page.waitForTimeout(300)
  expect(fonts).toEqual([])
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<i class="van-icon van-icon-arrow" aria-hidden="true"></i>'))
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.van-icon-arrow')!, '::before').content)).not.toBe('none')
  await expect.poll(() => page.evaluate(async () => (await document.fonts.load('14px vant-icon')).length)).toBeGreaterThan(0)
  expect(fonts.length).toBeGreaterThan(0)
  expect(fonts.every((u) => new URL(u).origin === new URL(page.url()).origin)).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([])
})

test('the app\'s dialogs pass axe-core', async ({ page }) => {
  await page.goto('/#/pages/my/index')
  await page.locator('.page-host--active').getByRole('button', { name: '清除缓存' }).click()
  await expect(page.getByText('清除缓存吗？')).toBeVisible()
  // Colours are judged once the dialog has finished coming in: mid-fade its text is paler.
  const dialog = page.locator('.van-dialog')
  await expect
    .poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity === '1' && el.getAnimations({ subtree: true }).length === 0))
    .toBe(true)
  const result = await new AxeBuilder({ page }).include('.van-dialog').analyze()
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(serious.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html) }))).toEqual([])
})
