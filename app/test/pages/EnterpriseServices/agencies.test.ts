/*
 * Drives the agency list and the agency profile through the launched app, with the server's
 * replies set by `answer` and the results read from the drawn page. A test sets its replies first,
 * then launches a path, waits until that page is drawn and queries inside it alone. The arrays
 * that `answer` returns collect the requests, which lets a test prove what was asked and also that
 * nothing further was asked.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openSheet, quietHome, settle, topPage } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

quietHome()

/**
 * `over` is spread last, so it wins over the defaults. Passing `serviceKind: undefined` therefore
 * clears the kind instead of leaving `business_agent`.
 */
const agent = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  imgUrl: `/files/agent-${id}.svg`,
  companyName: `机构${id}`,
  desc: `简介${id}`,
  adress: '海淀区',
  region: '北京市海淀区',
  serviceKind: 'business_agent',
  ...over,
})

describe('agency list', () => {
  it('lists the agencies; the chooser changes only its own text; a cell opens that profile', async () => {
    const asked = answer('get', '/app/basicsbusinessagent/list', ok({ rows: [agent(1), agent(2, { adress: '朝阳区' })] }))
    answer('get', '/app/basicsbusinessagent/detail', ok({ businessAgent: { ...agent(2), priceList: [] } }))
    await launch('/pages/EnterpriseServices/BasicServices/basicList')
    const p = within(await drawn('pages/EnterpriseServices/BasicServices/basicList'))
    expect(asked).toHaveLength(1)
    // A function, so that each call reads the cells as they are now. Removing all whitespace joins
    // label and value and keeps the expectation free of the markup's line breaks.
    const cells = () => within(p.getByRole('list', { name: '服务机构' })).getAllByRole('button').map((b) => b.textContent?.replace(/\s+/g, ''))
    expect(cells()).toEqual(['公司名称：机构1业务简介：简介1海淀区', '公司名称：机构2业务简介：简介2朝阳区'])

    await fireEvent.click(p.getByRole('textbox', { name: '服务类型' }))
    await settle()
    const labels = [...openSheet().querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    expect(labels).toEqual(['工商办理', '企业转让', '财会代账', '知识产权', '高新申请', '政策扶持', '律师服务', '律所机构', '企业VI', 'IT服务'])
    await fireEvent.click(within(openSheet()).getByText('律师服务'))
    await settle()
    await fireEvent.click(within(openSheet()).getByRole('button', { name: '确认' }))
    await settle()
    expect((p.getByRole('textbox', { name: '服务类型' }) as HTMLInputElement).value).toBe('律师服务')
    expect(cells()).toHaveLength(2)
    // Still the single request from opening the page: confirming a service type neither asks again
    // nor filters the two rows.
    expect(asked).toHaveLength(1)

    await fireEvent.click(p.getByRole('button', { name: /机构2/ }))
    await onScreen('pages/EnterpriseServices/BasicServices/basicDetail')
  })

  it('toasts a refused list and shows no rows', async () => {
    answer('get', '/app/basicsbusinessagent/list', refused('服务繁忙'))
    await launch('/pages/EnterpriseServices/BasicServices/basicList')
    const p = within(await drawn('pages/EnterpriseServices/BasicServices/basicList'))
    await findToast('服务繁忙')
    expect(p.getByText('暂无服务机构')).toBeTruthy()
  })
})

describe('agency profile', () => {
  // Each row gives the agency's kind and the form page that 申请 must open. In the last row the kind
  // is undefined, and the business agent form is the one expected.
  it.each([
    ['an accounting agency', 'accounting_agent', 'pages/basicServices/modules/accountOrder'],
    ['a design studio', 'company_vi', 'pages/basicServices/modules/enterpriseVI'],
    ['an agency naming no service', undefined, 'pages/basicServices/modules/businessAgent'],
  ])('shows %s with its prices, and 申请 opens its service form', async (_, serviceKind, form) => {
    const asked = answer('get', '/app/basicsbusinessagent/detail', ok({
      businessAgent: {
        ...agent(5, { serviceKind }),
        teamSize: '32人',
        years: '7年',
        serviceDescription: '审计、验资及高新技术企业专项审计。',
        contactsUserName: '李经理',
        priceList: [{ serviceName: '年度审计', price: 3000 }, { serviceName: '验资报告', price: '面议' }],
      },
    }))
    answer('get', '/app/dict/data/list', ok({ dictDataList: [] }))
    await launch('/pages/EnterpriseServices/BasicServices/basicDetail?id=5')
    const page = await drawn('pages/EnterpriseServices/BasicServices/basicDetail')
    const p = within(page)
    expect(asked[0].url.searchParams.get('id')).toBe('5')
    await waitFor(() => expect(p.getByRole('heading', { name: '机构5' })).toBeTruthy())
    // The text of 服务介绍 sits in a textbox as its value, which `textContent` does not include, so
    // its `dd` reads as empty here and the value is checked separately below.
    const rows = [...page.querySelectorAll('dl > div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent?.trim()])
    expect(rows).toEqual([['所属区域', '北京市海淀区'], ['团队规模', '32人'], ['从业时间', '7年'], ['服务介绍', ''], ['联系人', '李经理']])
    expect((p.getByRole('textbox', { name: '服务介绍' }) as HTMLTextAreaElement).value).toBe('审计、验资及高新技术企业专项审计。')
    const table = [...page.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent))
    // A numeric price gets the unit, so 3000 becomes 3000元/份, while the text 面议 is shown as it
    // stands.
    expect(table).toEqual([['服务单项', '费用'], ['年度审计', '3000元/份'], ['验资报告', '面议']])
    await fireEvent.click(p.getByRole('button', { name: '申请' }))
    await onScreen(form)
  })

  it('toasts a profile that is not found and leads nowhere', async () => {
    answer('get', '/app/basicsbusinessagent/detail', refused('该服务机构不存在', 404))
    await launch('/pages/EnterpriseServices/BasicServices/basicDetail?id=999')
    const p = within(await drawn('pages/EnterpriseServices/BasicServices/basicDetail'))
    await findToast('该服务机构不存在')
    await fireEvent.click(p.getByRole('button', { name: '申请' }))
    // Settling gives a wrongly started navigation time to happen; without it the check of the top
    // page could pass too early.
    await settle()
    expect(topPage().dataset.page).toBe('pages/EnterpriseServices/BasicServices/basicDetail')
  })
})
