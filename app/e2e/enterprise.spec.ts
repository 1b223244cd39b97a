/*
 * Walks a signed-in user through the enterprise services in a real browser: basic service orders,
 * project declarations and job openings. Every test signs in for itself, then drives the pages
 * through locators that `onScreen` hands back for the page named. Data the forms start from is put
 * in place over HTTP before they open, and results are checked both on screen and, where the
 * screen is not enough, through the app's or the console's own endpoints. The order inside a test
 * matters, because later steps read what earlier ones stored on the server.
 */
import { expect, onScreen, openApp, signInDemo, test, top } from './support/app'
import { consoleAdmin } from './support/env'
import type { Page } from '@playwright/test'

/**
 * A file built in memory for `setFiles`, so no fixture lies on disk. It has only a header, a
 * comment and an end marker; the name inside makes the bytes of two uploads differ.
 */
const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4\n% ${name}\n%%EOF\n`) })

/** The one bottom sheet on screen. */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/** Keeps `company` as the signed-in user's "我的企业", as the My tab would. */
async function keepCompany(page: Page, user: Record<string, unknown>, company: { companyName: string; contactName: string; contactPhone: string }) {
  // `page.request` does not go through the app's own code, so the bearer token is passed by hand
  // from the sign-in result.
  const res = await page.request.post('/app/my/company', { headers: { authorization: `Bearer ${String(user.token)}` }, data: company })
  const body = (await res.json()) as { code: number; msg: string }
  // Success is read from `code` in the body, where 0 means accepted; `msg` is passed along so that
  // a failed run prints the server's reason.
  expect(body.code, body.msg).toBe(0)
}

async function enterpriseTab(page: Page) {
  await openApp(page)
  // The home page has to be up before the tab bar is tapped.
  await onScreen(page, 'pages/home/index')
  await page.getByRole('tab', { name: '企业' }).click()
  return onScreen(page, 'pages/setting/index')
}

test('basic services: a form sent and accepted, back on the hub', async ({ page }) => {
  await signInDemo(page)
  const tab = await enterpriseTab(page)
  // Anchored only at the start, so the button is still found when its accessible name goes on
  // after these words.
  await tab.getByRole('button', { name: /^基础服务/ }).click()
  const hub = await onScreen(page, 'pages/basicServices/basicIndex')
  await hub.getByRole('button', { name: '财会代账' }).click()
  const form = await onScreen(page, 'pages/basicServices/modules/accountOrder')

  await form.getByRole('radio', { name: '一般纳税人代账' }).click()
  await expect(form.getByRole('radio', { name: '一般纳税人代账' })).toHaveAttribute('aria-checked', 'true')
  await form.getByPlaceholder('请输入地址').fill('海淀区中关村大街1号')
  await form.getByPlaceholder('请输入联系电话').fill('13800009999')
  await form.getByPlaceholder('请输入联系人').fill('王芳')
  // The start is now; the end the same moment a year later.
  await form.getByRole('textbox', { name: '开始时间' }).click()
  // Confirms the sheet without turning a wheel, so the field takes the time the sheet opened with.
  await sheet(page).getByRole('button', { name: '确认' }).click()
  // `sheet` matches whichever bottom popup is visible. If the first were still closing when the
  // second opened, the locator would match two elements and the next click would fail.
  await expect(sheet(page)).toHaveCount(0)
  await form.getByRole('textbox', { name: '结束时间' }).click()
  // Only the year wheel is turned. A run in 2026 looks for "2027年" and leaves month, day and time
  // as they were offered.
  const nextYear = `${new Date().getFullYear() + 1}年`
  await sheet(page).getByText(nextYear, { exact: true }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  // Checks just the year, such as "2027-", because the rest of the value depends on the moment of
  // the run.
  await expect(form.getByRole('textbox', { name: '结束时间' })).toHaveValue(new RegExp(`^${new Date().getFullYear() + 1}-`))

  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await onScreen(page, 'pages/basicServices/basicIndex')
})

test('basic services: the form of a user who keeps a company opens with its contact filled in', async ({ page }) => {
  const user = await signInDemo(page)
  // Has to come before the form is opened, since the form's first values are what this test looks
  // at.
  await keepCompany(page, user, { companyName: '奥维智能科技有限公司', contactName: '李娜', contactPhone: '13900001111' })
  const tab = await enterpriseTab(page)
  await tab.getByRole('button', { name: /^基础服务/ }).click()
  const hub = await onScreen(page, 'pages/basicServices/basicIndex')
  await hub.getByRole('button', { name: '高新申请' }).click()
  const form = await onScreen(page, 'pages/basicServices/modules/hightechApply')
  await expect(form.getByText('所属企业：奥维智能科技有限公司')).toBeVisible()
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('李娜')
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue('13900001111')
  // Still the user's to change.
  await form.getByPlaceholder('请输入联系电话').fill('13700002222')
  // Reads the field again after typing, to show that the kept phone number does not overwrite the
  // user's.
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue('13700002222')
})

test('project declaration: documents uploaded, template downloaded, declaration sent and its progress shown', async ({ page }) => {
  const user = await signInDemo(page)
  await keepCompany(page, user, { companyName: '奥维智能科技有限公司', contactName: '王芳', contactPhone: '13800009999' })
  const tab = await enterpriseTab(page)
  await tab.getByRole('button', { name: /^政企服务/ }).click()
  let index = await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  // The flow starts from a user without any declaration; the rows looked for later are those this
  // test adds.
  await expect(index.getByText('企业还未申请，请先选择业务类型')).toBeVisible()
  // Names match by substring unless `exact` is set, so any longer label containing "标准" would
  // match too.
  await index.getByRole('button', { name: '标准', exact: true }).click()
  await index.getByRole('button', { name: '提交申请' }).click()
  const form = await onScreen(page, 'pages/projectDeclare/projectApply')
  await expect(form.getByText('请上传申请表格(需加盖公章)')).toBeVisible()

  for (const [text, file] of [['营业执照副本复印件', '营业执照.pdf'], ['申请表格', '申请表格.pdf']] as const) {
    // The wait starts before the click and is not awaited yet: awaited here, it would block the
    // very click that opens the chooser; started after the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: `上传${text}` }).click()
    await (await chooser).setFiles(pdf(file))
    // The file's name must show in the form before the next upload starts.
    await expect(form.getByText(file)).toBeVisible()
  }

  // The template of this kind downloads as a file and is said to be saved.
  const download = page.waitForEvent('download')
  await form.getByRole('button', { name: '点击下载' }).click()
  // Only the extension is fixed; the template's name is left open.
  expect((await download).suggestedFilename()).toMatch(/\.rtf$/)
  await expect(page.getByText(/^文件已保存：.+\.rtf$/)).toBeVisible()

  // The kept company and contact are there already; a new company name is offered for keeping once sent.
  await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('奥维智能科技有限公司')
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('王芳')
  await expect(form.getByPlaceholder('请输入联系方式')).toHaveValue('13800009999')
  // Replaces the prefilled name while the contact stays as kept. This difference is what brings up
  // the dialog after sending.
  await form.getByPlaceholder('请输入公司名称').fill('奥维机器人有限公司')
  await form.getByPlaceholder('请输入公司介绍').fill('专注工业机器人研发与制造。')
  await form.getByPlaceholder('请输入公司诉求').fill('申报团体标准立项。')
  // Allows up to eight seconds for the download's message to go, so that it no longer lies over
  // the page when the form is sent.
  await expect(page.getByText(/^文件已保存/)).toBeHidden({ timeout: 8000 })
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  const offer = page.getByRole('dialog', { name: '保存企业信息' })
  await expect(offer).toContainText('奥维机器人有限公司')
  await offer.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存到我的企业')).toBeVisible()
  index = await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  // Asks the server for the stored company, which shows more than the message on screen does.
  const kept = await (await page.request.get('/app/my/company', { headers: { authorization: `Bearer ${String(user.token)}` } })).json()
  // Compares the whole object: the company name is the newly typed one, and contact and phone are
  // those stored at the start.
  expect(kept.company).toEqual({ companyName: '奥维机器人有限公司', contactName: '王芳', contactPhone: '13800009999' })
  // Back on the entry page, the list is asked again and names the programme.
  const fresh = index.getByRole('list', { name: '申报记录' }).getByRole('button', { name: /奥维机器人有限公司/ })
  await expect(fresh).toContainText('申报项目：标准')

  // A new visit lists the stored declaration; its row opens the progress at the stored stage.
  await index.getByRole('button', { name: '返回' }).click()
  await onScreen(page, 'pages/setting/index')
  await top(page).getByRole('button', { name: /^政企服务/ }).click()
  index = await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  const row = index.getByRole('list', { name: '申报记录' }).getByRole('button', { name: /奥维机器人有限公司/ })
  // The same stage text is expected again on the progress page, where `aria-current` marks the
  // current step.
  await expect(row).toContainText('状态：企业已递交材料')
  await row.click()
  const step = await onScreen(page, 'pages/projectDeclare/projectStep')
  await expect(step.locator('[aria-current="step"]')).toContainText('企业已递交材料')
  // Tests the format only, for example "2026-03-05 09:07:00", since the time itself differs with
  // each run.
  await expect(step.getByText(/^申请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
})

test('talent board: a job opening published and accepted, back on the board', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, '/pages/EnterpriseServices/talentShared/talentIndex')
  let board = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentIndex')
  await board.getByRole('button', { name: '发布' }).click()
  const form = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentForm')
  await form.getByPlaceholder('职位说明').fill('嵌入式软件工程师，负责传感器固件开发')
  // Exact, because "开始" on its own would also match a longer placeholder that contains it.
  await form.getByPlaceholder('开始', { exact: true }).fill('15000')
  await form.getByPlaceholder('结束', { exact: true }).fill('20000')
  await form.getByPlaceholder('请输入工作地址').fill('海淀区中关村大街1号')
  await form.getByPlaceholder('请输入联系电话').fill('13800009999')
  await form.getByPlaceholder('请输入联系人').fill('王芳')
  // Sent on purpose without times: the form must stay open and ask for the start time, keeping
  // what was typed for the second attempt.
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择开始时间')).toBeVisible()
  await form.getByRole('textbox', { name: '开始时间' }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await form.getByRole('textbox', { name: '结束时间' }).click()
  await sheet(page).getByText(`${new Date().getFullYear() + 1}年`, { exact: true }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  board = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentIndex')
  // Not on the board until the park's staff publish it.
  await expect(board.getByText('嵌入式软件工程师，负责传感器固件开发')).toHaveCount(0)

  // From here the test acts as park staff through the console's endpoints, with a token separate
  // from the user's.
  const login = await (await page.request.post('/console/api/login', { data: consoleAdmin })).json()
  const staff = { authorization: `Bearer ${String(login.token)}` }
  const inbox = await (await page.request.get('/console/api/review/list?kind=jobOpening', { headers: staff })).json()
  // The inbox shows the job description as the title, so the opening is found by the text typed
  // into the form.
  const mine = (inbox.rows as { id: number; title: string }[]).find((r) => r.title === '嵌入式软件工程师，负责传感器固件开发')
  // On failure the whole inbox is printed, which shows what arrived instead.
  expect(mine, JSON.stringify(inbox)).toBeTruthy()
  // The request names both the state the opening is in and the one it goes to; the id is sent as a
  // string.
  const moved = await (await page.request.post('/console/api/review/move', { headers: staff, data: { kind: 'jobOpening', id: String(mine!.id), from: '10', to: '20' } })).json()
  expect(moved.code, moved.msg).toBe(0)

  // Opens the board anew, so the list is fetched after the move.
  await openApp(page, '/pages/EnterpriseServices/talentShared/talentIndex')
  board = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentIndex')
  // The newly published opening is expected at the top of the list.
  const card = board.getByRole('list', { name: '招聘信息' }).getByRole('listitem').first()
  await expect(card).toContainText('嵌入式软件工程师，负责传感器固件开发')
  await expect(card).toContainText('薪资范围：15000 ~ 20000 元')
  await expect(board.getByText('没有更多了')).toBeVisible()
  await board.getByRole('button', { name: '导师' }).click()
  const talents = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentList')
  await expect(talents.getByText('暂无人才信息')).toBeVisible()
})
