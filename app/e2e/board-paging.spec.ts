/*
 * Checks endless scrolling on the technology board. The board is filled through the publish route
 * and its oldest title read from the list route before the app opens, since both the row count and
 * the last title asserted at the end come from that state. Scrolling then loads rows until the
 * target is drawn.
 */
import { expect, onScreen, openApp, signInDemo, test } from './support/app'

const boardPath = 'pages/techPurchase/techPurIndex'
const rowsWanted = 116

test('a technology board of 116 demands reaches its last one, page by page, and only then says "没有更多了"', async ({ page }) => {
  const user = await signInDemo(page)
  const auth = { Authorization: `Bearer ${String(user.token)}` }
  // Top the board up to 116 demands through the publish route, as users would.
  const { total } = (await (await page.request.get('/app/technologypurchase/list?pageNum=1&pageSize=1')).json()) as { total: number }
  // Only the shortfall is published: from a total of 114, i takes 114 and 115 and creates 第115条
  // and 第116条.
  for (let i = total; i < rowsWanted; i++) {
    const res = await page.request.post('/app/technologypurchase/publish', {
      headers: auth,
      data: { title: `批量求购第${i + 1}条`, briefDescription: '用于分页验证', detailedDescription: '无', industry: '50', contactsUserName: '赵强', contactsUserPhone: '13733334444' },
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }
  // The board lists newest first: its last row is the oldest demand.
  const lastPage = (await (await page.request.get(`/app/technologypurchase/list?pageNum=${rowsWanted}&pageSize=1`)).json()) as { rows: { title: string }[] }
  const oldest = lastPage.rows[0]!.title

  await openApp(page, `/${boardPath}`)
  const list = await onScreen(page, boardPath)
  const rows = list.getByRole('listitem')
  const scroller = list.locator('.page-host__scroll')
  let drawn = 0
  // Each pass waits for more rows than the last one drew, so a page that fails to load stops the
  // test instead of looping forever.
  while (drawn < rowsWanted) {
    await expect(rows.filter({ has: page.getByRole('button', { name: '查看' }) }).first()).toBeVisible()
    await expect.poll(() => rows.count()).toBeGreaterThan(drawn)
    drawn = await rows.count()
    if (drawn < rowsWanted) await expect(list.getByText('没有更多了')).toHaveCount(0)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  expect(drawn).toBe(rowsWanted)
  await expect(rows.last()).toContainText(oldest)
  await expect(list.getByText('没有更多了')).toBeVisible()
})
