import AxeBuilder from '@axe-core/playwright'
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
  await signInDemo(page)
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const found: Found[] = []
  const csp: string[] = []
  for (const [i, rec] of pages.entries()) {
    const query = sampleQuery[rec.path]
    // A new search part makes each address a fresh load of the app, not a hash change.
    await page.goto(`/?walk=${i}#/${rec.path}${query ? `?${query}` : ''}`)
    const shown = page.locator(`.page-host--active[data-page="${rec.path}"] .page-host__scroll > *`).first()
    await expect(shown).toBeAttached()
    await page.waitForLoadState('networkidle').catch(() => {})
    const result = await new AxeBuilder({ page }).analyze()
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      found.push({ page: rec.path, rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) })
    }
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
    csp.push(...violations.map((v) => `${rec.path}: ${v}`))
  }
  expect(found, JSON.stringify(found, null, 2)).toEqual([])
  expect(csp).toEqual([])
})
