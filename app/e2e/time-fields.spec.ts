import type { Locator, Page } from '@playwright/test'
import { expect, onScreen, openApp, signInDemo, test } from './support/app'

// The narrowest phone the app is made for.
test.use({ viewport: { width: 320, height: 568 } })

const year = new Date().getFullYear() + 1
const start = `${year}-12-28 09:30`
const end = `${year}-12-28 11:00`

/** Turns the open date-time sheet to "YYYY-MM-DD HH:mm" and confirms it. */
async function pickDateTime(page: Page, text: string): Promise<void> {
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text) ?? []
  const sheet = page.locator('.van-popup--bottom:visible')
  for (const option of [`${y}年`, `${mo}月`, `${d}日`, `${h}时`, `${mi}分`]) {
    // Wheel items far from the centre lie outside the sheet's window; a tap on one turns the wheel to it.
    await sheet.locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/** The whole text is inside the field: nothing is cut off at its right edge. */
async function fits(field: Locator): Promise<void> {
  const { scroll, client } = await field.evaluate((el: HTMLElement) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
  expect(scroll, 'text wider than its field').toBeLessThanOrEqual(client)
}

test.describe('picked times fit their fields on a 320 px phone', () => {
  for (const [name, path] of [
    ['a basic-service form', 'pages/basicServices/modules/businessAgent'],
    ['the job opening form', 'pages/EnterpriseServices/talentShared/talentForm'],
  ] as const) {
    test(name, async ({ page }) => {
      await signInDemo(page)
      await openApp(page, '/' + path)
      const form = await onScreen(page, path)
      const from = form.getByRole('textbox', { name: '开始时间' })
      const to = form.getByRole('textbox', { name: '结束时间' })
      await from.click()
      await pickDateTime(page, start)
      await to.click()
      await pickDateTime(page, end)
      await expect(from).toHaveValue(start)
      await expect(to).toHaveValue(end)
      await from.scrollIntoViewIfNeeded()
      await fits(from)
      await fits(to)
      // For a look at the fields as a person sees them (the run's report keeps it).
      await test.info().attach('320px', { body: await page.screenshot(), contentType: 'image/png' })
    })
  }
})
