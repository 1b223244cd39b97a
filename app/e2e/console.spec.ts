/*
 * Drives the console and the phone app against the same server, mostly as pairs: an operator
 * changes something in a desktop context, and the app or its API is then read to see the effect. A
 * staff account's limits, a CSV import and an accessibility pass are covered as well.
 * signInConsole brings a window to the inbox, the common starting point, and the menu leads on
 * from there. Policy violations logged by these windows gather in a shared array that is checked
 * after each test.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { expect, onScreen, openApp, signInDemo, test } from './support/app'
import { consoleAdmin } from './support/env'

const picture = fileURLToPath(new URL('../public/static/images/qyzz.png', import.meta.url))

/**
 * Shared by the console listeners and the check after each test, so it lives at module level; it
 * has to be empty when a test begins.
 */
const blocked: string[] = []

/** The console runs in a desktop window beside the phone's; what its CSP blocks is collected. */
async function consoleWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  desk.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
  })
  return desk
}

test.afterEach(() => {
  // Taking the messages out while comparing them keeps one test's violations from failing the
  // next.
  expect(blocked.splice(0)).toEqual([])
})

/**
 * Expects a signed-out window and an account free to enter the console. Waiting for the dashboard
 * heading before using the menu means the click cannot land while sign-in is still under way. An
 * account that must first change its password does not get past that wait, so the staff test fills
 * in its first sign-in by hand.
 */
async function signInConsole(desk: Page, name: string, password: string) {
  await desk.goto('/console/')
  await desk.getByLabel('用户名').fill(name)
  await desk.getByLabel('密码').fill(password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByText('Orvessa在线 管理后台')).toBeVisible()
  // The dashboard comes first; these flows start from the inbox.
  await expect(desk.getByRole('heading', { name: '工作台' })).toBeVisible()
  await desk.getByRole('menuitem', { name: '申请审核' }).click()
}

// The server is the link between the two windows: the application is filed through the API, its
// first stage read on the phone, the move made on the desk, and the phone reloaded to read the
// second.
test('an operator moves a patent conversion on and the app shows the new stage', async ({ page, browser }) => {
  const user = await signInDemo(page)
  const auth = { authorization: `Bearer ${String(user.token)}` }
  // Uploads the picture and returns its stored address. The two calls below give the application
  // two attachments, the two file links counted on the review page.
  const stored = async () => {
    const res = await page.request.post('/app/file/upload', { multipart: { file: { name: 'qyzz.png', mimeType: 'image/png', buffer: readFileSync(picture) } } })
    return ((await res.json()) as { url: string }).url
  }
  const sent = await page.request.post('/app/patent/change/apply', {
    headers: auth,
    data: { patentId: '1,2', companyName: '曜石精密仪器有限公司', jobPeopleNum: '80', seniorEngineerNum: '6', mechanicNum: '20', financeReport: await stored(), enterpriseQualification: await stored() },
  })
  // The same id opens the progress page in the app and appears in the title of the console's
  // review page, which ties both views to one application.
  const { id } = (await sent.json()) as { id: number }

  // The phone shows the first stage.
  await openApp(page, `/pages/minFuse/modules/medicineApply?id=${id}`)
  let progress = await onScreen(page, 'pages/minFuse/modules/medicineApply')
  await expect(progress.getByText('申请公司：曜石精密仪器有限公司')).toBeVisible()
  await expect(progress.getByRole('listitem').filter({ hasText: '企业资质' })).toContainText('待审核')

  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('button', { name: /专利转化/ }).click()
  const row = desk.getByRole('row', { name: /曜石精密仪器有限公司/ })
  await expect(row.getByText('企业资质待审核')).toBeVisible()
  await row.getByRole('button', { name: '处理' }).click()

  await expect(desk.getByText(`专利转化 #${id}`)).toBeVisible()
  await expect(desk.getByRole('link', { name: '打开文件' })).toHaveCount(2)
  // Only the moves the status allows are offered.
  await expect(desk.getByRole('button', { name: /^改为/ })).toHaveText(['改为“待专家评估”', '改为“企业资质审核不通过”'])
  await desk.getByRole('button', { name: '改为“待专家评估”' }).click()
  const dialog = desk.getByRole('dialog', { name: '改为“待专家评估”' })
  await dialog.getByPlaceholder('备注（选填）').fill('资质材料齐全')
  // Two clicks reach the confirm button; the history check further down accepts a single
  // transition.
  await dialog.getByRole('button', { name: '确定' }).dblclick()
  await expect(desk.getByText('已改为“待专家评估”')).toBeVisible()
  await expect(desk.getByRole('button', { name: /^改为/ })).toHaveText(['改为“待转化”', '改为“专家评估不通过”'])
  const history = desk.getByRole('row', { name: /企业资质待审核 → 待专家评估/ })
  await expect(history.getByText('admin')).toBeVisible()
  await expect(history.getByText('资质材料齐全')).toBeVisible()
  // A double tap moved it once.
  await expect(desk.getByRole('row', { name: /→ 待专家评估/ })).toHaveCount(1)

  // The phone page was loaded before the move, so it needs a reload, and the locator is taken
  // again from the reloaded screen.
  await page.reload()
  progress = await onScreen(page, 'pages/minFuse/modules/medicineApply')
  await expect(progress.getByRole('listitem').filter({ hasText: '企业资质' })).toContainText('已通过')
  await expect(progress.getByRole('button', { name: '待评估' })).toHaveCount(2)
  await openApp(page, '/pages/minFuse/minFuseList')
  const list = await onScreen(page, 'pages/minFuse/minFuseList')
  await expect(list.locator('li', { hasText: '曜石精密仪器有限公司' }).getByText('申请状态：待专家评估')).toBeVisible()
  await desk.context().close()
})

// Limits are checked at three levels: no menu entry, no page when the address is typed, and a
// refusal from the server. The account is created here, so its generated password has to be read
// from the dialog before that is closed.
test('a staff operator cannot manage operators', async ({ browser }) => {
  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '操作员管理' }).click()
  await desk.getByRole('button', { name: '添加操作员' }).click()
  const dialog = desk.getByRole('dialog', { name: '添加操作员' })
  await dialog.getByLabel('用户名').fill('lina')
  await dialog.getByRole('button', { name: '添加' }).click()
  const issued = desk.getByRole('dialog', { name: '操作员已添加' })
  const password = (await issued.locator('.operators__password').textContent())?.trim() ?? ''
  expect(password).toMatch(/^[A-Za-z\d]{16}$/)
  await issued.getByRole('button', { name: '我已记下' }).click()
  await expect(desk.getByRole('row', { name: /lina/ }).getByText('工作人员')).toBeVisible()
  await desk.getByRole('button', { name: '退出登录' }).click()

  // A password somebody else made up is replaced at the first sign-in.
  await desk.getByLabel('用户名').fill('lina')
  await desk.getByLabel('密码').fill(password)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByLabel('初始密码').fill(password)
  await desk.getByLabel('新密码', { exact: true }).fill('Lina2027staff')
  await desk.getByLabel('确认新密码').fill('Lina2027staff')
  await desk.getByRole('button', { name: '确认修改' }).click()
  await expect(desk.getByText('密码已修改')).toBeVisible()
  await desk.getByRole('button', { name: '退出登录' }).click()

  await signInConsole(desk, 'lina', 'Lina2027staff')
  // signInConsole has already used the menu, so it is drawn by now and a count of zero means the
  // entry is withheld, not late.
  await expect(desk.getByRole('menuitem', { name: '操作员管理' })).toHaveCount(0)
  await desk.goto('/console/#/operators')
  await expect(desk.getByRole('button', { name: '添加操作员' })).toHaveCount(0)
  // A menu entry still visible shows the console is running, so the missing button is not just a
  // blank page.
  await expect(desk.getByRole('menuitem', { name: '申请审核' })).toBeVisible()
  const token = await desk.evaluate(() => sessionStorage.getItem('ovConsoleToken'))
  // The request goes straight to the route with the staff token, past the hidden page; comparing
  // status and message together shows both when the check fails.
  const refused = await desk.request.post('/console/api/operators/add', { headers: { authorization: `Bearer ${token}` }, data: { name: 'wang', role: 'admin' } })
  expect([refused.status(), ((await refused.json()) as { msg: string }).msg]).toEqual([403, '没有权限执行此操作'])
  await desk.context().close()
})

test('an operator publishes a news item and the home tab shows it; withdrawn, it is gone', async ({ page, browser }) => {
  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '新闻管理' }).click()
  await desk.getByRole('button', { name: '新建新闻' }).click()
  const dialog = desk.getByRole('dialog', { name: '新建新闻' })
  await dialog.getByLabel('标题').fill('园区冬季供暖安排')
  const body = dialog.getByRole('textbox', { name: '新闻正文' })
  await body.click()
  // Bold is switched on before the first words and off before the rest, so 十二月起 alone is typed in
  // bold; the article is later checked for a strong element with those words. Typing key by key
  // lets the editor apply the toggled format.
  await dialog.getByRole('button', { name: '粗体' }).click()
  await body.pressSequentially('十二月起')
  await dialog.getByRole('button', { name: '粗体' }).click()
  await body.pressSequentially('全天供暖。')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByText('已保存为草稿')).toBeVisible()
  const row = desk.getByRole('row', { name: /园区冬季供暖安排/ })
  await expect(row.getByText('草稿')).toBeVisible()

  // A draft stays off the phone.
  await openApp(page)
  let home = await onScreen(page, 'pages/home/index')
  // The list must have drawn something first: a count of zero would pass at once on a page still
  // loading.
  await expect(home.getByRole('listitem').first()).toBeVisible()
  await expect(home.getByText('园区冬季供暖安排')).toHaveCount(0)

  await row.getByRole('button', { name: '发布' }).click()
  await expect(row.getByText('已发布')).toBeVisible()
  await page.reload()
  home = await onScreen(page, 'pages/home/index')
  await home.getByText('园区冬季供暖安排').click()
  const article = await onScreen(page, 'pages/home/newDetail')
  await expect(article.locator('strong', { hasText: '十二月起' })).toBeVisible()
  await expect(article.getByText('全天供暖。')).toBeVisible()

  await row.getByRole('button', { name: '撤回' }).click()
  await expect(row.getByText('已撤回')).toBeVisible()
  await openApp(page)
  home = await onScreen(page, 'pages/home/index')
  await expect(home.getByRole('listitem').first()).toBeVisible()
  await expect(home.getByText('园区冬季供暖安排')).toHaveCount(0)
  await desk.context().close()
})

test('an operator hides a lecture message and the lecture page no longer shows it', async ({ page, browser }) => {
  const user = await signInDemo(page)
  const sent = await page.request.post('/app/forum/message', { headers: { authorization: `Bearer ${String(user.token)}` }, data: { forumId: '1', content: '加微信领低价代办名额' } })
  expect(((await sent.json()) as { code: number }).code).toBe(0)
  await openApp(page, '/pages/home/lectureIndex?id=1')
  let lecture = await onScreen(page, 'pages/home/lectureIndex')
  await expect(lecture.getByText('加微信领低价代办名额')).toBeVisible()

  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '内容审核' }).click()
  const row = desk.getByRole('row', { name: /加微信领低价代办名额/ })
  await row.getByRole('button', { name: '隐藏' }).click()
  await expect(desk.getByText('已隐藏').first()).toBeVisible()
  await expect(row.getByRole('button', { name: '恢复' })).toBeVisible()

  await page.reload()
  lecture = await onScreen(page, 'pages/home/lectureIndex')
  // A heading on screen shows the page has been drawn before the absence of the message is judged.
  await expect(lecture.getByRole('heading').first()).toBeVisible()
  await expect(lecture.getByText('加微信领低价代办名额')).toHaveCount(0)
  await desk.context().close()
})

test('a CSV import with a bad row imports nothing and says where; the mended file goes in', async ({ browser }) => {
  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '专利库' }).click()
  const header = '专利名称,专利类型,公告号,申请日,公告日,专利权人,所属行业,摘要'
  const file = (rows: string[]) => ({ name: 'patents.csv', mimeType: 'text/csv', buffer: Buffer.from(`\ufeff${[header, ...rows].join('\r\n')}`) })
  // Eight fields for eight columns; the announcement date and the summary are empty, which the
  // import accepts.
  const good = '一种矿用防爆巡检装置,发明专利,CN900000001A,2024-04-02,,曜石装备,机电,'
  // 2024-02-31 has the right shape but is no day in the calendar, so the row fails on its value.
  // It is reported as row 3 because the header counts as row 1.
  await desk.getByLabel('选择CSV文件').setInputFiles(file([good, '坏日期的一行,发明专利,CN900000002A,2024-02-31,,曜石装备,机电,']))
  const report = desk.getByRole('dialog', { name: '导入失败' })
  await expect(report.getByText('文件有1处错误，未导入任何专利')).toBeVisible()
  await expect(report.getByRole('row', { name: /3\s*申请日\s*须为有效日期/ })).toBeVisible()
  await report.getByRole('button', { name: '知道了' }).click()
  // This search matches the good row's name, so an empty result proves that the valid line was
  // held back along with the bad one.
  await desk.getByLabel('搜索专利').fill('矿用防爆')
  await desk.getByRole('button', { name: '搜索' }).click()
  await expect(desk.getByText('暂无专利')).toBeVisible()

  await desk.getByLabel('选择CSV文件').setInputFiles(file([good]))
  await expect(desk.getByText('已导入1件专利')).toBeVisible()
  await desk.getByLabel('搜索专利').fill('矿用防爆')
  await desk.getByRole('button', { name: '搜索' }).click()
  await expect(desk.getByRole('row', { name: /一种矿用防爆巡检装置/ })).toBeVisible()
  await desk.context().close()
})

test('an operator adds a lecture with an uploaded video and the app opens it', async ({ page, browser }) => {
  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '讲座管理' }).click()
  await desk.getByRole('button', { name: '新增讲座' }).click()
  const dialog = desk.getByRole('dialog', { name: '新增讲座' })
  await dialog.getByLabel('讲座标题').fill('园区低碳改造讲座')
  await dialog.getByLabel('开始时间').fill('2027-02-01 14:00:00')
  // Enter confirms the typed time in the picker before the upload starts.
  await dialog.getByLabel('开始时间').press('Enter')
  const chooser = desk.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '上传视频' }).click()
  await (await chooser).setFiles(fileURLToPath(new URL('../../server/assets/seed/lecture-a.mp4', import.meta.url)))
  // Saving waits for the upload, since the lecture can only take the video's address once the
  // server has returned it.
  await expect(desk.getByText('视频已上传')).toBeVisible()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByText('已添加')).toBeVisible()
  const row = desk.getByRole('row', { name: /园区低碳改造讲座/ })
  await expect(row.getByText('报名中')).toBeVisible()

  const list = (await (await page.request.get('/app/forum/list')).json()) as { rows: { id: number; title: string }[] }
  const id = list.rows.find((r) => r.title === '园区低碳改造讲座')!.id
  await openApp(page, `/pages/home/lectureIndex?id=${id}`)
  const lecture = await onScreen(page, 'pages/home/lectureIndex')
  const stored = ((await (await page.request.get(`/app/forum/detail?id=${id}`)).json()) as { forum: { forumVideo: string } }).forum.forumVideo
  expect(stored).toMatch(/\/files\/[A-Za-z0-9_-]+\.mp4$/)
  // The source clip is one of the server's seed files, so this check separates a newly stored copy
  // from an address with the seed marker.
  expect(stored).not.toContain('seed-')
  await expect(lecture.locator('video')).toHaveAttribute('src', stored)
  await desk.context().close()
})

test('an operator adds a business agent with its prices, the app shows them, and taken down it is gone', async ({ page, browser }) => {
  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '其他内容' }).click()
  await desk.getByText('服务机构', { exact: true }).click()
  await desk.getByRole('button', { name: '新增服务机构' }).click()
  const dialog = desk.getByRole('dialog', { name: '新增服务机构' })
  await dialog.getByLabel('机构名称').fill('曜石财税服务中心')
  await dialog.getByText('请选择', { exact: true }).click()
  await desk.getByRole('option', { name: '代理记账' }).click()
  await dialog.getByRole('button', { name: '添加价格' }).click()
  await dialog.getByLabel('服务名称', { exact: true }).fill('小规模纳税人代账')
  await dialog.getByLabel('价格', { exact: true }).fill('300元/月')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByText('已添加')).toBeVisible()
  await expect(desk.getByRole('row', { name: /曜石财税服务中心/ }).getByText('代理记账')).toBeVisible()

  const agents = (await (await page.request.get('/app/basicsbusinessagent/list')).json()) as { rows: { id: number; companyName: string }[] }
  const id = agents.rows.find((r) => r.companyName === '曜石财税服务中心')!.id
  // The price list is compared as a whole, so an extra row or a renamed key fails as well as a
  // wrong price.
  const detail = (await (await page.request.get(`/app/basicsbusinessagent/detail?id=${id}`)).json()) as { businessAgent: { priceList: unknown } }
  expect(detail.businessAgent.priceList).toEqual([{ serviceName: '小规模纳税人代账', price: '300元/月' }])

  // Taken down, it leaves the app's catalogue.
  const row = desk.getByRole('row', { name: /曜石财税服务中心/ })
  await row.getByRole('button', { name: '下架' }).click()
  // Waiting for the new state ensures the list request below is sent after the change was made.
  await expect(row.getByText('已下架')).toBeVisible()
  const after = (await (await page.request.get('/app/basicsbusinessagent/list')).json()) as { rows: { companyName: string }[] }
  expect(after.rows.map((r) => r.companyName)).not.toContain('曜石财税服务中心')
  await desk.context().close()
})

test('an operator takes a park down, the app\'s park list no longer has it, and put back it returns', async ({ page, browser }) => {
  const parks = (await (await page.request.get('/app/park/list?pageSize=10')).json()) as { rows: { id: number; name: string }[]; total: number }
  const all = (await (await page.request.get('/app/park/list?pageSize=100')).json()) as { rows: { id: number; name: string }[] }
  // One of the first page whose name is part of no other park's, so the texts below name it alone.
  const park = parks.rows.slice(1).find((p) => all.rows.every((o) => o.id === p.id || !o.name.includes(p.name)))!
  const desk = await consoleWindow(browser)
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  await desk.getByRole('menuitem', { name: '园区管理' }).click()
  // An exact cell match is used because a row's name is matched by substring and could also hit
  // another park's row.
  const row = desk.getByRole('row').filter({ has: desk.getByRole('cell', { name: park.name, exact: true }) })
  await row.getByRole('button', { name: '下架' }).click()
  await expect(row.getByText('已下架')).toBeVisible()

  await openApp(page, '/pages/park/parkApply/parkList')
  const list = await onScreen(page, 'pages/park/parkApply/parkList')
  const items = list.getByRole('list', { name: '园区' }).getByRole('listitem')
  // Ten rows confirm the page is drawn before absence is tested. With one park out, that takes at
  // least eleven stored parks, the next one moving up into the gap.
  await expect(items).toHaveCount(10)
  await expect(items.filter({ hasText: park.name })).toHaveCount(0)
  // The first park was kept out of the choice by slice(1), so it serves as a control: taking one
  // park down must not remove another.
  await expect(items.filter({ hasText: parks.rows[0]!.name })).toHaveCount(1)
  // The detail route is asked too, so a park taken down cannot be opened by its id either; the 404
  // is read from the body's code.
  expect(((await (await page.request.get(`/app/park/detail?id=${park.id}`)).json()) as { code: number }).code).toBe(404)

  await row.getByRole('button', { name: '上架' }).click()
  await expect(row.getByText('展示中')).toBeVisible()
  const back = (await (await page.request.get('/app/park/list?pageSize=10')).json()) as { rows: { name: string }[]; total: number }
  expect(back.total).toBe(parks.total)
  expect(back.rows.map((r) => r.name)).toContain(park.name)
  await desk.context().close()
})

test('the console pages pass axe without serious or critical findings', async ({ page, browser }) => {
  const user = await signInDemo(page)
  // Files an application so that the inbox has a 高企认定 row to show and open.
  const sent = await page.request.post('/app/basicshightech/apply', {
    headers: { authorization: `Bearer ${String(user.token)}` },
    data: { serviceType: '10', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳', startDate: '2027-07-01 09:00:00', endDate: '2027-07-01 18:00:00', remark: '' },
  })
  expect(((await sent.json()) as { code: number }).code).toBe(0)
  const desk = await consoleWindow(browser)
  const check = async (what: string) => {
    // A short pause lets transitions settle, because axe reads colours as they are at that instant
    // and a half-faded element can fail on contrast.
    await desk.waitForTimeout(300)
    const { violations } = await new AxeBuilder({ page: desk }).analyze()
    const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // Each finding becomes a rule id plus selectors, such as "color-contrast: .a, .b", and what
    // names the page in the failure message.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), what).toEqual([])
  }
  await desk.goto('/console/')
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  await check('sign-in')
  await signInConsole(desk, consoleAdmin.name, consoleAdmin.password)
  const waiting = desk.getByRole('row', { name: /高企认定/ }).first()
  await expect(waiting).toBeVisible()
  await check('inbox')
  await waiting.getByRole('button', { name: '处理' }).click()
  await expect(desk.getByText('处理记录')).toBeVisible()
  await check('review detail')
  for (const [menu, ready] of [
    ['工作台', '各类待处理申请'],
    ['新闻管理', '新建新闻'],
    ['讲座管理', '新增讲座'],
    ['园区管理', '新增园区'],
    ['专利库', '新增专利'],
    ['其他内容', '新增企业课程'],
    ['内容审核', '讲座留言'],
    ['操作员管理', '添加操作员'],
    ['操作日志', '操作日志'],
  ] as const) {
    await desk.getByRole('menuitem', { name: menu }).click()
    await expect(desk.getByText(ready, { exact: true }).first()).toBeVisible()
    await check(menu)
  }
  await desk.context().close()
})
