/*
 * Walks through the achievements hub and the fund incubation pages as a user would, from tile to
 * target page and back by the arrow. Page elements come from `drawn` or `onScreen` by route, and
 * the assertions stay inside that element. The hub tests accept whatever the target pages request,
 * whereas the fund test records requests and requires that record to be empty at the end.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { drawn, launch, onScreen, quietHome, settle } from '../../support/app'
import { ok, server } from '../../support/server'
import { http, HttpResponse } from 'msw'

describe('achievements hub', () => {
  quietHome()

  it('draws its own header and its tiles in order', async () => {
    await launch('/pages/EnterpriseServices/projectServices/projectIndex')
    const page = within(await drawn('pages/EnterpriseServices/projectServices/projectIndex'))
    expect(page.getByRole('heading', { level: 1 }).textContent).toBe('科技成果')
    expect(page.getByRole('heading', { level: 2 }).textContent).toBe('项目分类')
    // Takes the lists in document order: the two boards first, the categories second. A board's
    // text runs its title and its subtitle together.
    const [boards, categories] = page.getAllByRole('list').map((l) => within(l).getAllByRole('button').map((b) => b.textContent))
    expect(boards).toEqual(['技术求购满足企业需求', '技术转让满足生产力发展'])
    expect(categories).toEqual(['院校项目', '国际项目', '公益查询', '军民融合', '文创项目', '科创项目'])
  })

  it.each([
    ['技术求购', 'pages/techPurchase/techPurIndex'],
    ['技术转让', 'pages/techTran/techTranIndex'],
    ['院校项目', 'pages/collegeProject/collegeIndex'],
    ['国际项目', 'pages/interProject/interIndex'],
    ['公益查询', 'pages/publicWelfare/publicWelfareIndex'],
    ['军民融合', 'pages/minFuse/minFuseIndex'],
    ['文创项目', 'pages/culturalProject/culturalIndex'],
    ['科创项目', 'pages/technologyProject/technologyIndex'],
  ])('"%s" opens %s, and the back arrow returns to the hub', async (title, path) => {
    // The target pages may ask the server; any answer will do here.
    server.use(http.all('*/app/*', () => HttpResponse.json(ok({ rows: [], dictDataList: [] }))))
    await launch('/pages/EnterpriseServices/projectServices/projectIndex')
    const hub = await drawn('pages/EnterpriseServices/projectServices/projectIndex')
    // The pattern is anchored at the start only, because a board button's name goes on after the
    // title: "技术求购" has to match "技术求购满足企业需求".
    await fireEvent.click(within(hub).getByRole('button', { name: new RegExp(`^${title}`) }))
    const target = await onScreen(path)
    // Lets the target page come to rest before the arrow is pressed.
    await settle()
    await fireEvent.click(target.querySelector('[aria-label="返回"]')!)
    const back = await onScreen('pages/EnterpriseServices/projectServices/projectIndex')
    // The hub was launched directly, so no page lies under it; its arrow then has to lead to the
    // home page.
    await fireEvent.click(back.querySelector('[aria-label="返回"]')!)
    await onScreen('pages/home/index')
  })
})

describe('fund incubation', () => {
  quietHome()

  it('shows its fixed content, opens its two lists and never asks the server', async () => {
    const asked: string[] = []
    server.use(
      http.all('*/app/*', ({ request }) => {
        const url = new URL(request.url)
        // Requests for the news and forum lists are answered but not counted. The comparison uses
        // the path alone, so their query parameters make no difference. Any other path under
        // `/app/` is kept in `asked` and fails the last assertion.
        if (!['/app/news/list', '/app/forum/list'].includes(url.pathname)) asked.push(url.pathname)
        return HttpResponse.json(ok({ rows: [] }))
      }),
    )
    await launch('/pages/EnterpriseServices/FundIncubation/FundIndex')
    const index = await drawn('pages/EnterpriseServices/FundIncubation/FundIndex')
    expect(index.querySelector('.title-bar h1')?.textContent).toBe('资金Orvessa')
    // Reduces a section to its heading and its rows, a row being the texts of its spans, such as
    // name and number. Comparing the whole structure also fixes the order and catches extra rows.
    const sections = [...index.querySelectorAll('section')].map((s) => [
      s.querySelector('h2')?.textContent,
      [...s.querySelectorAll('li')].map((li) => [...li.querySelectorAll('span')].map((x) => x.textContent)),
    ])
    expect(sections).toEqual([
      ['热门投资', [['投资物联网科技', '13'], ['线上餐厅平台', '13'], ['智慧管家技术开发', '13']]],
      ['投资意向', [['区块链概念加盟项目', '13'], ['智能停车场加盟项目', '13']]],
    ])
    // The rows are not controls.
    expect(within(index).getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '返回').map((b) => b.textContent)).toEqual(['融资项目', '我要投资'])

    for (const [button, path, title, rows] of [
      ['融资项目', 'financList', '融资信息列表', ['物联网板块 寻求加盟项目', '生物制药 寻求加盟项目', '智能管家 寻求加盟项目', '智慧停车场 寻求加盟项目']],
      ['我要投资', 'investList', '投资信息列表', ['生物制药 寻求加盟项目', '物联网智慧家居 寻求加盟项目', '智能管家 寻求加盟项目', '智慧停车场 寻求加盟项目']],
    ] as const) {
      // Both rounds click inside the `index` element found at the start, which is why a round ends
      // by going back to that page.
      await fireEvent.click(within(index).getByRole('button', { name: button }))
      const list = await drawn(`pages/EnterpriseServices/FundIncubation/${path}`)
      expect(list.querySelector('.title-bar h1')?.textContent).toBe(title)
      expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(rows)
      expect(within(list).queryAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '返回')).toHaveLength(0)
      await fireEvent.click(list.querySelector('[aria-label="返回"]')!)
      await onScreen('pages/EnterpriseServices/FundIncubation/FundIndex')
    }
    // Checked last, so that it covers the index and both lists.
    expect(asked).toEqual([])
  })
})
