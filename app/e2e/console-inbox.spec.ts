/*
 * Follows applications from submission through the console and back to the applicants. The API
 * registers three people and files their forms; an operator in a separate browser context
 * searches, approves and reopens; the message route and the phone app then show what reached the
 * applicants. Tokens gathered while filing later open the inboxes, and the id of the reopened
 * application ties the console's choice to its owner. Content Security Policy messages from the
 * console window collect in one module-level array, which is checked and emptied after the test.
 */
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, onScreen, openApp, signInAs, test } from './support/app'
import { consoleAdmin } from './support/env'

const blocked: string[] = []

async function consoleWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  desk.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
  })
  return desk
}

test.afterEach(() => {
  // splice(0) returns the collected messages and empties the array in one step, so a later test
  // starts with none even when this assertion fails.
  expect(blocked.splice(0)).toEqual([])
})

async function noSeriousFindings(desk: Page, what: string) {
  const { violations } = await new AxeBuilder({ page: desk }).analyze()
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), what).toEqual([])
}

/** An applicant of this flow's own, registered and signed in through the API: their token. */
async function applicant(request: APIRequestContext, mobile: string): Promise<string> {
  await request.post('/app/register', { data: { phonenumber: mobile, password: 'Flow2026inbox', email: `${mobile}@example.com` } })
  const body = (await (await request.post('/app/login', { data: { loginName: mobile, password: 'Flow2026inbox' } })).json()) as { userInfo: { token: string } }
  return body.userInfo.token
}

const parkEntry = (companyName: string, contactMan: string, contactMobile: string) => ({
  contactMan, contactMobile, companyName, companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '', parkId: '1',
})

test('an operator finds an application by phone, approves three at once with a note each applicant gets, then reopens and assigns one', async ({ page, browser }) => {
  // Numbers and names of this run's own, so that a second run on the same database finds only its own.
  const run = String(Date.now() % 10_000).padStart(4, '0')
  const brand = `澄湖${run}`
  // With a run of 0042 the first account is 13960042001 and its contact phone 13560042001, eleven
  // digits both. Because the two differ, a search hit on the contact phone comes from the form,
  // not from the account.
  const people = [
    { mobile: `1396${run}001`, company: `${brand}光电有限公司`, name: '周宁', phone: `1356${run}001` },
    { mobile: `1396${run}002`, company: `${brand}新材料有限公司`, name: '吴桐', phone: `1356${run}002` },
    { mobile: `1396${run}003`, company: `${brand}医疗科技有限公司`, name: '郑岚', phone: `1356${run}003` },
  ]
  const tokens: string[] = []
  for (const p of people) {
    const token = await applicant(page.request, p.mobile)
    const sent = await page.request.post('/app/park/apply', { headers: { authorization: `Bearer ${token}` }, data: parkEntry(p.company, p.name, p.phone) })
    expect(((await sent.json()) as { code: number }).code).toBe(0)
    tokens.push(token)
  }

  const desk = await consoleWindow(browser)
  await desk.goto('/console/')
  await desk.getByLabel('用户名').fill(consoleAdmin.name)
  await desk.getByLabel('密码').fill(consoleAdmin.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByRole('menuitem', { name: '申请审核' }).click()

  // By the phone the applicant wrote on the form: one row, with who applied.
  await desk.getByLabel('搜索').fill(people[1]!.phone)
  await desk.getByLabel('搜索').press('Enter')
  const found = desk.getByRole('row', { name: new RegExp(people[1]!.company) })
  await expect(found).toBeVisible()
  await expect(found).toContainText(`${people[1]!.name} ${people[1]!.phone}`)
  // All three companies carry the brand, so a count of one shows the search removed the other two
  // rows.
  await expect(desk.getByRole('row', { name: new RegExp(brand) })).toHaveCount(1)

  // The three of them, found by what their companies share, approved together.
  await desk.getByLabel('搜索').fill(brand)
  await desk.getByLabel('搜索').press('Enter')
  // A locator is resolved again at each use, so the same rows.nth(i) reads the new status after
  // the approval below.
  const rows = desk.getByRole('row', { name: new RegExp(brand) })
  await expect(rows).toHaveCount(3)
  // Element Plus hides the native box under its drawn one: the click reaches the box itself.
  for (let i = 0; i < 3; i++) await rows.nth(i).getByRole('checkbox', { name: /^选择入园申请/ }).dispatchEvent('click')
  const bulk = desk.getByRole('region', { name: '批量处理' })
  await expect(bulk).toContainText('已选 3 件（入园申请，待审核）')
  await noSeriousFindings(desk, 'inbox with a choice of rows')
  await bulk.getByRole('button', { name: '批量改为“审核通过”' }).click()
  const dialog = desk.getByRole('dialog', { name: '将选中的3件申请改为“审核通过”' })
  await expect(dialog.getByText('备注将分别通知3位申请人')).toBeVisible()
  await dialog.getByPlaceholder('备注（选填）').fill('请于下周一到园区服务中心签约')
  // A double click sends the confirmation twice if the dialog lets it; the inbox comparison at the
  // end allows one approval message per applicant.
  await dialog.getByRole('button', { name: '确定' }).dblclick()
  await expect(desk.getByText('已将3件申请改为“审核通过”')).toBeVisible()
  for (let i = 0; i < 3; i++) await expect(rows.nth(i)).toContainText('审核通过')

  // An admin takes one decision back, with the reason kept in its history.
  await rows.nth(0).getByRole('button', { name: '处理' }).click()
  await desk.getByRole('button', { name: '重新打开' }).click()
  const reopen = desk.getByRole('dialog', { name: '重新打开申请' })
  // Confirming without a reason has to leave the dialog open with a message; the reason is filled
  // in only afterwards.
  await reopen.getByRole('button', { name: '确定' }).click()
  await expect(reopen.getByText('请填写重新打开的原因')).toBeVisible()
  await reopen.getByLabel('原因').fill('营业执照需重新核对')
  await reopen.getByRole('button', { name: '确定' }).dblclick()
  await expect(desk.getByText('已重新打开，当前状态“待审核”')).toBeVisible()
  await expect(desk.getByRole('row', { name: /审核通过 → 待审核/ })).toContainText('营业执照需重新核对')
  await expect(desk.getByRole('button', { name: '改为“审核通过”' })).toBeVisible()
  // Read while the detail page is still open, since its address holds the id: /review/parkEntry/57
  // gives 57. Without a match this is NaN, which equals no applicationId, so the inbox comparison
  // fails.
  const reopenedId = Number(/\/review\/parkEntry\/(\d+)/.exec(desk.url())?.[1])

  // Assigned to the admin, it waits in their "我的待办".
  await desk.getByText('未指派', { exact: true }).click()
  await desk.getByRole('option', { name: consoleAdmin.name, exact: true }).click()
  await expect(desk.getByText(`已指派给${consoleAdmin.name}`)).toBeVisible()
  await desk.getByRole('button', { name: '返回' }).click()
  await desk.getByText('我的待办').click()
  await expect(desk.getByRole('row', { name: new RegExp(brand) })).toHaveCount(1)
  await expect(desk.getByRole('row', { name: new RegExp(brand) })).toContainText('待审核')

  // Each applicant has the message once, and the one reopened that news too; the last one reads it in the app.
  const approved = '您的入园申请已变更为"审核通过"：请于下周一到园区服务中心签约'
  const reopened = '您的入园申请已变更为"待审核"：营业执照需重新核对'
  const inboxes: string[][] = []
  for (const token of tokens) {
    const body = (await (await page.request.get('/app/my/messages', { headers: { authorization: `Bearer ${token}` } })).json()) as { rows: { content: string; applicationId: number }[] }
    inboxes.push(body.rows.map((m) => `${m.applicationId === reopenedId ? 'reopened ' : ''}${m.content}`))
  }
  // Which applicant sits in the table's first row is not assumed, so both sides are sorted; the
  // default sort compares the inner arrays by their joined text. Inside an inbox the order does
  // count: the reopening comes before the earlier approval.
  expect(inboxes.sort()).toEqual([[approved], [approved], [`reopened ${reopened}`, `reopened ${approved}`]].sort())
  // The approval text is expected in every inbox, reopened or not, so this applicant can be read
  // whichever row was reopened.
  await signInAs(page, people[2]!.mobile, 'Flow2026inbox')
  await openApp(page, '/pages/my/messages')
  const messages = await onScreen(page, 'pages/my/messages')
  await expect(messages.getByText('您的入园申请已变更为"审核通过"：请于下周一到园区服务中心签约')).toBeVisible()
})
