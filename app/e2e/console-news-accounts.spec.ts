/*
 * Exercises two console jobs in desktop contexts of their own. The news flow uploads a cover,
 * picks and pastes body pictures, publishes, and then follows the item into the phone app to see
 * that the pictures really load. The account flow keeps an admin window open while a second window
 * signs in as the operator, first with the replaced password, then the issued one, then the
 * operator's own. Each sign-in there depends on a password read or set before it, so the order
 * cannot be changed.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { expect, onScreen, openApp, test } from './support/app'
import { consoleAdmin } from './support/env'

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const picture = fileURLToPath(new URL('../public/static/images/qyzz.png', import.meta.url))

async function consoleWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  return context.newPage()
}

async function signIn(desk: Page, name: string, password: string) {
  await desk.goto('/console/')
  await desk.getByLabel('用户名').fill(name)
  // getByLabel matches part of a label by default; exact limits it to the field labelled 密码 alone.
  await desk.getByLabel('密码', { exact: true }).fill(password)
  await desk.getByRole('button', { name: '登录' }).click()
}

/** Picks `file` in the chooser that the button opens, as a person does. */
async function choose(desk: Page, button: string, file: string) {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited earlier it would block the click that causes it.
  const chooser = desk.waitForEvent('filechooser')
  await desk.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(file)
}

/**
 * complete is also true for an image that failed to load, so the width is what proves that a
 * picture arrived.
 */
const shown = (img: import('@playwright/test').Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)

test('a news item with a cover picture and pictures in its body, picked and pasted, shows them on the phone', async ({ page, browser }) => {
  const desk = await consoleWindow(browser)
  await signIn(desk, consoleAdmin.name, consoleAdmin.password)
  // The dashboard is the first page.
  await expect(desk.getByRole('heading', { name: '工作台' })).toBeVisible()
  await desk.getByRole('menuitem', { name: '新闻管理' }).click()
  await desk.getByRole('button', { name: '新建新闻' }).click()
  const dialog = desk.getByRole('dialog', { name: '新建新闻' })
  await dialog.getByLabel('标题').fill('园区春季招商会')

  await choose(desk, '上传封面', picture)
  await expect(dialog.getByRole('img', { name: '封面预览' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '更换封面' })).toBeVisible()

  const body = dialog.getByRole('textbox', { name: '新闻正文' })
  await body.click()
  await body.pressSequentially('招商会现场图片：')
  await choose(desk, '插入图片', picture)
  await expect(body.locator('img')).toHaveCount(1)
  expect(await shown(body.locator('img'))).toBe(true)
  // A picture pasted from the clipboard is uploaded too; one of another site pasted with text is left out, with a word.
  const paste = (data: { file?: string; html?: string }) =>
    body.evaluate((el, { file, html }) => {
      // The clipboard is built inside the page because a DataTransfer cannot be passed in from the
      // test; the picture travels as base64 and is turned back into bytes here.
      const clip = new DataTransfer()
      if (file) clip.items.add(new File([Uint8Array.from(atob(file), (c) => c.charCodeAt(0))], 'image.png', { type: 'image/png' }))
      if (html) clip.setData('text/html', html)
      // The event must bubble to reach a handler on an ancestor of the editor, and be cancelable
      // so that a handler can suppress the default paste.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clip, bubbles: true, cancelable: true }))
    }, data)
  await paste({ file: readFileSync(picture).toString('base64') })
  await expect(body.locator('img')).toHaveCount(2)
  await paste({ html: '<p>转载说明</p><img src="https://elsewhere.example/p.png">' })
  await expect(desk.getByText('粘贴内容中来自其他网站的图片未保留')).toBeVisible()
  await expect(body.getByText('转载说明')).toBeVisible()
  // Still two, the picked and the first pasted picture: the text of the second paste stays while
  // its image is dropped.
  await expect(body.locator('img')).toHaveCount(2)
  await expect(body.locator('img[src*="elsewhere"]')).toHaveCount(0)

  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByText('已保存为草稿')).toBeVisible()
  const row = desk.getByRole('row', { name: /园区春季招商会/ })
  await row.getByRole('button', { name: '发布' }).click()
  await expect(row.getByText('已发布')).toBeVisible()

  await openApp(page)
  const home = await onScreen(page, 'pages/home/index')
  const item = home.getByRole('listitem').filter({ hasText: '园区春季招商会' })
  const cover = item.locator('img')
  await cover.scrollIntoViewIfNeeded()
  await expect(cover).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/[A-Za-z0-9_-]+\.png$/)
  // The src is set before the bytes arrive, so loading is polled rather than read once.
  await expect.poll(() => shown(cover)).toBe(true)

  await item.getByRole('button').click()
  const article = await onScreen(page, 'pages/home/newDetail')
  await expect(article.getByText('招商会现场图片：')).toBeVisible()
  await expect(article.getByText('转载说明')).toBeVisible()
  const inBody = article.locator('img')
  await expect(inBody).toHaveCount(2)
  for (const img of await inBody.all()) {
    await expect(img).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/[A-Za-z0-9_-]+\.png$/)
    await expect.poll(() => shown(img)).toBe(true)
  }

  // Withdrawn again, so that the flows after this one find the sample news as they were.
  await row.getByRole('button', { name: '撤回' }).click()
  await expect(row.getByText('已撤回')).toBeVisible()
  await desk.context().close()
})

test('an operator whose password an admin reset must set a new one before anything else', async ({ browser }) => {
  const admin = await consoleWindow(browser)
  await signIn(admin, consoleAdmin.name, consoleAdmin.password)
  await admin.getByRole('menuitem', { name: '操作员管理' }).click()
  await admin.getByRole('button', { name: '添加操作员' }).click()
  const adding = admin.getByRole('dialog', { name: '添加操作员' })
  await adding.getByLabel('用户名').fill('zhangwei')
  await adding.getByRole('button', { name: '添加' }).click()
  const added = admin.getByRole('dialog', { name: '操作员已添加' })
  // Kept so that the sign-in below can show the reset made it useless; an absent text becomes an
  // empty string.
  const first = (await added.locator('.operators__password').textContent())?.trim() ?? ''
  await added.getByRole('button', { name: '我已记下' }).click()

  const row = admin.getByRole('row', { name: /zhangwei/ })
  await expect(row.getByText('待改密')).toBeVisible()
  await row.getByRole('button', { name: '重置密码' }).click()
  await admin.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '重置' }).click()
  const issued = admin.getByRole('dialog', { name: '密码已重置' })
  await expect(issued.getByText('此密码只显示这一次')).toBeVisible()
  const reset = (await issued.locator('.operators__password').textContent())?.trim() ?? ''
  expect(reset).toMatch(/^[A-Za-z\d]{16}$/)
  expect(reset).not.toBe(first)
  await issued.getByRole('button', { name: '我已记下' }).click()

  const desk = await consoleWindow(browser)
  // The replaced password is tried first and must be refused, then the issued one is accepted in
  // the same window.
  await signIn(desk, 'zhangwei', first)
  await expect(desk.getByText('用户名或密码错误')).toBeVisible()
  await signIn(desk, 'zhangwei', reset)
  await expect(desk.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await expect(desk.getByText('请先设置自己的新密码')).toBeVisible()
  const { violations } = await new AxeBuilder({ page: desk }).analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  await expect(desk.getByRole('menuitem')).toHaveCount(0)
  // Another page by its address leads back here, and the server answers nothing else to this session.
  await desk.goto('/console/#/news')
  await expect(desk.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await expect(desk.getByRole('button', { name: '新建新闻' })).toHaveCount(0)
  const token = await desk.evaluate(() => sessionStorage.getItem('ovConsoleToken'))
  // Called outside the page's router with the session's own token, so the refusal tested is the
  // server's and not just the missing menu.
  const refused = await desk.request.get('/console/api/news/list', { headers: { authorization: `Bearer ${token}` } })
  expect([refused.status(), ((await refused.json()) as { msg: string }).msg]).toEqual([428, '请先修改初始密码'])

  await desk.getByLabel('初始密码').fill(reset)
  // Six characters with a letter and a digit: of the stated rules only the minimum length of ten
  // is broken.
  await desk.getByLabel('新密码', { exact: true }).fill('short1')
  await desk.getByLabel('确认新密码').fill('short1')
  await desk.getByRole('button', { name: '确认修改' }).click()
  await expect(desk.getByText('密码须为10到64位，至少含一个字母和一个数字，不含空格')).toBeVisible()
  // Fourteen characters with letters and digits satisfy the rule; both fields are filled again so
  // they match.
  await desk.getByLabel('新密码', { exact: true }).fill('Zhangwei2027pw')
  await desk.getByLabel('确认新密码').fill('Zhangwei2027pw')
  await desk.getByRole('button', { name: '确认修改' }).dblclick()
  await expect(desk.getByText('密码已修改')).toBeVisible()
  // On to the page the operator asked for before.
  await expect(desk.getByRole('button', { name: '新建新闻' })).toBeVisible()
  await expect(desk.getByRole('menuitem', { name: '工作台' })).toBeVisible()

  await desk.getByRole('button', { name: '退出登录' }).click()
  await signIn(desk, 'zhangwei', 'Zhangwei2027pw')
  await expect(desk.getByRole('heading', { name: '工作台' })).toBeVisible()
  // The admin's list was loaded before the operator changed the password, so it has to be fetched
  // again to lose the mark.
  await admin.reload()
  await expect(admin.getByRole('row', { name: /zhangwei/ }).getByText('待改密')).toHaveCount(0)
  await admin.context().close()
  await desk.context().close()
})
