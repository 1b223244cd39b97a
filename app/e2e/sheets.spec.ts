import { expect, onScreen, openApp, test } from './support/app'

// A form draws without Vant's picker: its sheets load it on the first tap. Here that load is
// held (as on a slow first visit) until the test has seen what the person sees meanwhile.
test('a first tap on a date field waits under the loading overlay for the picker, then opens the sheet at today', async ({ page }) => {
  const path = 'pages/minFuse/modules/zlApply'
  await openApp(page, '/' + path)
  const form = await onScreen(page, path)
  await expect(form.getByText('专利文件五书')).toBeVisible()

  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/assets/*.js', async (route) => {
    await held
    await route.continue()
  })
  const field = form.getByPlaceholder('请选择专利申请日期')
  await field.click()
  // The tap has landed: the overlay is up, and no empty sheet is drawn.
  await expect(page.getByRole('status')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0)

  release()
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible()
  await expect(page.getByRole('status')).toBeHidden()
  await expect(sheet.locator('.van-picker-column')).toHaveCount(3)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  const today = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  await expect(field).toHaveValue(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)
})

test('a picker that cannot be loaded is told as a network failure, and the next tap loads it', async ({ page }) => {
  const path = 'pages/minFuse/modules/zlApply'
  await openApp(page, '/' + path)
  const form = await onScreen(page, path)
  await expect(form.getByText('专利文件五书')).toBeVisible()

  await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
  const field = form.getByPlaceholder('请选择专利公告日期')
  await field.click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0)

  await page.unroute('**/assets/*.js')
  await field.click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible()
  await expect(sheet.locator('.van-picker-column')).toHaveCount(3)
})
