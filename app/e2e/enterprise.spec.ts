import { expect, onScreen, openApp, signInDemo, test, top } from './support/app'
import type { Page } from '@playwright/test'

const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4\n% ${name}\n%%EOF\n`) })

/** The one bottom sheet on screen. */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')

async function enterpriseTab(page: Page) {
  await openApp(page)
  await onScreen(page, 'pages/home/index')
  await page.getByRole('tab', { name: '企业' }).click()
  return onScreen(page, 'pages/setting/index')
}

test('basic services: a form sent and accepted, back on the hub', async ({ page }) => {
  await signInDemo(page)
  const tab = await enterpriseTab(page)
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
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await form.getByRole('textbox', { name: '结束时间' }).click()
  const nextYear = `${new Date().getFullYear() + 1}年`
  await sheet(page).getByText(nextYear, { exact: true }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('textbox', { name: '结束时间' })).toHaveValue(new RegExp(`^${new Date().getFullYear() + 1}-`))

  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await onScreen(page, 'pages/basicServices/basicIndex')
})

test('project declaration: documents uploaded, template downloaded, declaration sent and its progress shown', async ({ page }) => {
  await signInDemo(page)
  const tab = await enterpriseTab(page)
  await tab.getByRole('button', { name: /^政企服务/ }).click()
  let index = await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  await expect(index.getByText('企业还未申请，请先选择业务类型')).toBeVisible()
  await index.getByRole('button', { name: '标准', exact: true }).click()
  await index.getByRole('button', { name: '提交申请' }).click()
  const form = await onScreen(page, 'pages/projectDeclare/projectApply')
  await expect(form.getByText('请上传申请表格(需加盖公章)')).toBeVisible()

  for (const [text, file] of [['营业执照副本复印件', '营业执照.pdf'], ['申请表格', '申请表格.pdf']] as const) {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: `上传${text}` }).click()
    await (await chooser).setFiles(pdf(file))
    await expect(form.getByText(file)).toBeVisible()
  }

  // The template of this kind downloads as a file and is said to be saved.
  const download = page.waitForEvent('download')
  await form.getByRole('button', { name: '点击下载' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.rtf$/)
  await expect(page.getByText(/^文件已保存：.+\.rtf$/)).toBeVisible()

  await form.getByPlaceholder('请输入公司名称').fill('奥维智能科技有限公司')
  await form.getByPlaceholder('请输入公司介绍').fill('专注工业机器人研发与制造。')
  await form.getByPlaceholder('请输入公司诉求').fill('申报团体标准立项。')
  await form.getByPlaceholder('请输入联系人').fill('王芳')
  await form.getByPlaceholder('请输入联系方式').fill('13800009999')
  await expect(page.getByText(/^文件已保存/)).toBeHidden({ timeout: 8000 })
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  index = await onScreen(page, 'pages/projectDeclare/projectDecIndex')

  // A new visit lists the stored declaration; its row opens the progress at the stored stage.
  await index.getByRole('button', { name: '返回' }).click()
  await onScreen(page, 'pages/setting/index')
  await top(page).getByRole('button', { name: /^政企服务/ }).click()
  index = await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  const row = index.getByRole('list', { name: '申报记录' }).getByRole('button', { name: /奥维智能科技有限公司/ })
  await expect(row).toContainText('状态：企业已递交材料')
  await row.click()
  const step = await onScreen(page, 'pages/projectDeclare/projectStep')
  await expect(step.locator('[aria-current="step"]')).toContainText('企业已递交材料')
  await expect(step.getByText(/^申请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
})

test('talent board: a job opening published and accepted, back on the board', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, '/pages/EnterpriseServices/talentShared/talentIndex')
  const board = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentIndex')
  await board.getByRole('button', { name: '发布' }).click()
  const form = await onScreen(page, 'pages/EnterpriseServices/talentShared/talentForm')
  await form.getByPlaceholder('职位说明').fill('嵌入式软件工程师，负责传感器固件开发')
  await form.getByPlaceholder('开始', { exact: true }).fill('15000')
  await form.getByPlaceholder('结束', { exact: true }).fill('20000')
  await form.getByPlaceholder('请输入工作地址').fill('海淀区中关村大街1号')
  await form.getByPlaceholder('请输入联系电话').fill('13800009999')
  await form.getByPlaceholder('请输入联系人').fill('王芳')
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
  await onScreen(page, 'pages/EnterpriseServices/talentShared/talentIndex')
})
