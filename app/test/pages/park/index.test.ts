/*
 * Checks the park tab against the menu table that feeds it: what the tab draws, whether each
 * entry's path is known to the page registry, and where a tap leads. The tests that need a screen
 * go through one helper, which starts at home and taps the tab. The registry test reads the tables
 * directly and launches nothing.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { launch, openDialogs, quietHome, shown } from '../../support/app'
import { answer, ok } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { parkMenu } from '../../../src/pages/park/parkMenu'
import { hasPageComponent } from '../../../src/shell/pages'
import { pageRecord } from '../../../src/shell/registry'

quietHome()

/**
 * Reaches the tab as a user does, home first and then the tab bar, and hands back the launch
 * result with the queries of the park page as p.
 */
async function parkTab() {
  const booted = await launch()
  await shown('pages/home/index')
  await fireEvent.click(screen.getByRole('tab', { name: '园区' }))
  return { ...booted, p: await shown('pages/park/index') }
}

describe('park tab', () => {
  it('shows its brand and the three groups of services, and ends its loading overlay', async () => {
    const { p } = await parkTab()
    expect(p.getByRole('heading', { name: 'Orvessa智慧产业园' })).toBeTruthy()
    const groups = p.getAllByRole('region')
    // Titles are collected per region, so an entry that moves to another group fails just as a
    // missing one does.
    expect(groups.map((g) => [...g.querySelectorAll('.menu-grid__title')].map((t) => t.textContent))).toEqual([
      ['入园申请', '公共设施', '物业缴费', '维修报备'],
      ['知识产权服务', '服务申请'],
      ['资金Orvessa', '企业咨询'],
    ])
    expect(p.getByRole('button', { name: /物业缴费\s*房租、水电、停车/ })).toBeTruthy()
    // The groups' headings were once pictures without any text.
    expect(p.getAllByRole('heading', { level: 2 }).map((h) => h.textContent?.trim())).toEqual(['园区服务', '企业服务', '资金与咨询'])
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['园区服务', '企业服务', '资金与咨询'])
    expect(isLoading()).toBe(false)
  })

  it('has a page of the registry behind every entry', () => {
    for (const entry of parkMenu.flatMap((g) => g.entries)) {
      // Menu paths start with a slash and registry paths do not: "/pages/x" is looked up as
      // "pages/x".
      const path = entry.pathUrl.replace(/^\//, '')
      expect(pageRecord(path), entry.title).toBeTruthy()
      expect(hasPageComponent(path), entry.title).toBe(true)
    }
  })

  it.each([
    ['入园申请', 'pages/park/parkApply/parkList'],
    ['服务申请', 'pages/park/serviceApply/serviceIndex'],
    ['维修报备', 'pages/park/mainTain/mainTainIndex'],
  ])('opens %s at its page', async (title, path) => {
    // The park list asks for its rows as it opens, so an answer has to stand ready before the tap.
    answer('get', '/app/park/list', ok({ rows: [], total: 0 }))
    const { p, stack } = await parkTab()
    await fireEvent.click(p.getByText(title))
    await shown(path)
    // Home is not in the stack: the tab took its place, and the opened page lies directly on the
    // tab.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/park/index', path])
    expect(openDialogs()).toEqual([])
  })
})
