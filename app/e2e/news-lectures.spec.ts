/*
 * Covers the news and the lectures from the home page on: reading and stepping through articles,
 * leaving a message, enrolling, and what a visitor sees once a lecture has started. The first test
 * follows one user and leans on the seeded titles and their order. The other two first create
 * their own lecture or news item through the console's endpoints with a staff token, then look at
 * it as the app shows it. Names made up during a run carry digits of the clock, so that they can
 * be told from earlier ones.
 */
import { expect, onScreen, openApp, signInDemo, test, top } from './support/app'
import { consoleAdmin } from './support/env'

// Seeded content of the reference server (fresh database).
const firstNews = '关于组织申报2025年度首台（套）重大技术装备的通知'
/**
 * Directly follows `firstNews` in the seeded order; the stepping between articles depends on that.
 */
const secondNews = '园区发布支持科技型中小企业发展十条措施'
const runningLecture = '国防专利转化知识讲座'
const enrollingActivity = '高新技术企业认定实务培训'
/**
 * Open for enrolment like `enrollingActivity`, so that the test can tell whether the form belongs
 * to the activity tapped.
 */
const thirdActivity = '企业专利布局与风险防控'

test('news and lectures: read, step, leave a message and enrol', async ({ page }) => {
  const user = await signInDemo(page)
  await openApp(page)
  const home = await onScreen(page, 'pages/home/index')

  // The home tab shows the seeded news strip and the lectures with their actions.
  const strip = home.getByRole('list', { name: '政策要闻列表' })
  // The strip is expected to hold exactly eight items, which is why an extra published item must
  // not be left behind.
  await expect(strip.getByRole('listitem')).toHaveCount(8)
  await expect(strip.getByText(firstNews)).toBeVisible()
  const running = home.locator('li', { hasText: runningLecture })
  await expect(running.getByText('进行中')).toBeVisible()
  const enrolling = home.locator('li', { hasText: enrollingActivity })
  await expect(enrolling.getByText('报名中')).toBeVisible()
  // This activity offers no action at all, neither viewing nor enrolling.
  await expect(home.locator('li', { hasText: '园区企业安全生产培训' }).getByRole('button')).toHaveCount(0)

  // An article opens and steps to the next one.
  await strip.getByText(firstNews).click()
  const article = await onScreen(page, 'pages/home/newDetail')
  await expect(article.getByRole('heading', { name: firstNews })).toBeVisible()
  await expect(article.getByText('一、申报范围')).toBeVisible()
  await article.getByRole('button', { name: '下一篇' }).click()
  await expect(article.getByRole('heading', { name: secondNews })).toBeVisible()
  await article.getByRole('button', { name: '上一篇' }).click()
  await expect(article.getByRole('heading', { name: firstNews })).toBeVisible()
  // One step back from the first article must leave the user there with a message.
  await article.getByRole('button', { name: '上一篇' }).click()
  await expect(page.getByText('已是第一篇了')).toBeVisible()
  await page.goBack()
  await onScreen(page, 'pages/home/index')

  // A signed-in user leaves a message on a running lecture and sees it in the list.
  await running.getByRole('button', { name: '立即查看' }).click()
  const lecture = await onScreen(page, 'pages/home/lectureIndex')
  await expect(lecture.getByText('讲师：陈立衡')).toBeVisible()
  await expect(lecture.getByText('讲得很清楚，解密流程这部分对我们很有帮助。')).toBeVisible()
  // The timestamp makes the text unique, so finding it in the list proves that this very message
  // was stored, not one from an earlier run.
  const message = `请问课件在哪里下载？（${Date.now()}）`
  await lecture.getByRole('button', { name: '写留言' }).click()
  // Looked up on the whole page rather than inside `lecture`, as is the send button.
  await page.getByPlaceholder('请输入留言').fill(message)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByPlaceholder('请输入留言')).toBeHidden()
  await expect(lecture.getByText(message)).toBeVisible()

  // The lecture video stops when another page covers the lecture, and stays stopped on return.
  const video = lecture.locator('video')
  // Muted, because browsers may refuse to start sound without a user gesture. `play()` is awaited
  // so that a refusal fails here.
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true
    await v.play()
  })
  // Makes sure the video really runs; otherwise the paused check after leaving would prove
  // nothing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await lecture.getByRole('button', { name: '受理窗口' }).click()
  await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  // The covered lecture stays in the document, so its video is reached through the `data-page`
  // attribute instead of the page now on top.
  expect(await page.locator('[data-page="pages/home/lectureIndex"] video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await page.goBack()
  await onScreen(page, 'pages/home/lectureIndex')
  // Coming back must not resume playback by itself.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await page.goBack()
  await onScreen(page, 'pages/home/index')

  // Enrolment into the activity tapped, not another one open for enrolment.
  const third = home.locator('li', { hasText: thirdActivity })
  // The button is taken from within the activity's own list item, since other items carry the same
  // label.
  await third.getByRole('button', { name: '立即报名' }).click()
  const signUp = await onScreen(page, 'pages/home/signUpIndex')
  await expect(signUp.getByRole('heading', { name: thirdActivity })).toBeVisible()
  await expect(signUp.getByText('￥0.00')).toBeVisible()
  // Adds a number from 0 to 999: a clock value ending in 123 gives the suffix 123. The dialog
  // asking to keep the company appears only for a name not yet kept.
  const company = `奥维智能科技有限公司${Date.now() % 1000}`
  await signUp.getByPlaceholder('请输入公司名称').fill(company)
  await signUp.getByPlaceholder('请输入联系人电话').fill('13800009999')
  await signUp.getByPlaceholder('请输入参会人数').fill('2')
  await signUp.getByRole('button', { name: '立即报名' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // A company name "我的企业" does not hold yet is offered to be kept, before the page goes back.
  const offer = page.locator('.van-dialog').filter({ hasText: `是否将“${company}”保存为我的企业？` })
  await offer.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存到我的企业')).toBeVisible()
  await onScreen(page, 'pages/home/index')
  // Reads the enrolments from the server with the user's token, to check what was stored behind
  // the message.
  const mine = await page.request.get('/app/forum/myEnrollList', { headers: { Authorization: `Bearer ${String(user.token)}` } })
  // The complete list is compared, so enrolling into a wrong or an additional activity fails as
  // well.
  expect(((await mine.json()) as { rows: { title: string }[] }).rows.map((r) => r.title)).toEqual([thirdActivity])

  // Back on the activity, the page shows the enrolment instead of an empty form.
  await third.getByRole('button', { name: '立即报名' }).click()
  const again = await onScreen(page, 'pages/home/signUpIndex')
  await expect(again.getByRole('heading', { name: thirdActivity })).toBeVisible()
  await expect(again.getByRole('button', { name: '已报名' })).toBeDisabled()
  await expect(again.getByText(company)).toBeVisible()
  // The entry form must be gone altogether, not merely disabled.
  await expect(again.getByPlaceholder('请输入公司名称')).toHaveCount(0)
  await page.goBack()
  await onScreen(page, 'pages/home/index')

  // Another activity's form starts from the company just kept, still editable.
  await enrolling.getByRole('button', { name: '立即报名' }).click()
  const other = await onScreen(page, 'pages/home/signUpIndex')
  await expect(other.getByRole('heading', { name: enrollingActivity })).toBeVisible()
  // Shows that the company saved from the dialog reaches a different activity's form.
  await expect(other.getByPlaceholder('请输入公司名称')).toHaveValue(company)
  await expect(other.getByPlaceholder('请输入联系人电话')).toHaveValue('13800009999')
})

test('a lecture whose start has passed reads "已结束" and takes no enrolment', async ({ page }) => {
  const user = await signInDemo(page)
  const auth = { Authorization: `Bearer ${String(user.token)}` }
  // A lecture the console left open for enrolment, whose start was yesterday.
  const login = await page.request.post('/console/api/login', { data: { name: consoleAdmin.name, password: consoleAdmin.password } })
  // Staff and user have separate tokens: this one creates the lecture, while `auth` is used for
  // the enrolment attempt at the end.
  const staff = { Authorization: `Bearer ${String(((await login.json()) as { token: string }).token)}` }
  // 24 × 3,600,000 ms, which is one day back.
  const yesterday = new Date(Date.now() - 24 * 3600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Local time with two-digit parts; `getMonth` counts from 0, hence the plus one. A run on 2
  // March 2026 at 09:05 gives "2026-03-01 09:05:00".
  const startDate = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())} ${pad(yesterday.getHours())}:${pad(yesterday.getMinutes())}:00`
  const title = `昨日开讲的讲座${Date.now() % 1000}`
  // The status is saved as it would be for an activity still taking enrolments, so "已结束" on the
  // home page has to follow from the start date.
  const saved = await page.request.post('/console/api/lectures/save', {
    headers: staff,
    data: {
      title, tags: '园区服务', forumVideo: '', activityStatus: '20', lecturerId: null, startDate, activityMode: '10',
      address: '', sponsor: 'Orvessa在线', contactsUserName: '', activityIntroduction: '',
    },
  })
  // The id given by the server is needed twice below: in the sign-up page's address and in the
  // direct enrolment request.
  const { code, msg, id } = (await saved.json()) as { code: number; msg: string; id: number }
  expect(code, msg).toBe(0)
  const ended = { id, title }
  await openApp(page)
  const home = await onScreen(page, 'pages/home/index')
  const row = home.locator('li', { hasText: ended.title })
  await expect(row.getByText('已结束')).toBeVisible()
  // Without a button the list offers no way to the form, so the test opens it by address.
  await expect(row.getByRole('button')).toHaveCount(0)

  // Leaving the app first makes the next opening a full page load instead of a step inside the
  // running app.
  await page.goto('about:blank')
  await openApp(page, `/pages/home/signUpIndex?id=${ended.id}`)
  const signUp = await onScreen(page, 'pages/home/signUpIndex')
  await expect(signUp.getByText('该活动已结束，不再接受报名')).toBeVisible()
  await expect(signUp.getByRole('button', { name: '已结束' })).toBeDisabled()
  // Sends the enrolment past the disabled button, to show that the server refuses it too.
  const refused = await page.request.post('/app/forum/enroll', {
    headers: auth,
    data: { companyName: '奥维科技', contactsUserPhone: '13800009999', meetingNum: '1', forumId: String(ended.id) },
  })
  // Any code other than 0 counts as a refusal; the particular one is not fixed.
  expect(((await refused.json()) as { code: number }).code).not.toBe(0)
})

test('a news item published in the console comes first on the home strip and in the news list, and the articles step from it', async ({ page }) => {
  const login = await page.request.post('/console/api/login', { data: { name: consoleAdmin.name, password: consoleAdmin.password } })
  const staff = { Authorization: `Bearer ${String(((await login.json()) as { token: string }).token)}` }
  const title = `园区最新通知${Date.now() % 1000}`
  // Saving and publishing are two calls, and the second needs the id that the first returns.
  const saved = (await (await page.request.post('/console/api/news/save', { headers: staff, data: { title, content: '<p>最新通知正文</p>' } })).json()) as { id: number }
  expect(((await (await page.request.post('/console/api/news/publish', { headers: staff, data: { id: String(saved.id) } })).json()) as { code: number }).code).toBe(0)

  // Begins once the item is published, so that any failure among the checks still leads to its
  // withdrawal.
  try {
    await openApp(page)
    const home = await onScreen(page, 'pages/home/index')
    const strip = home.getByRole('list', { name: '政策要闻列表' })
    await expect(strip.getByRole('listitem').first()).toContainText(title)
    // The seeded first article moves down to second place, which shows that the new item was put
    // before it and replaced nothing.
    await expect(strip.getByRole('listitem').nth(1)).toContainText(firstNews)

    await page.goto('about:blank')
    await openApp(page, '/pages/home/newsList')
    const list = await onScreen(page, 'pages/home/newsList')
    await expect(list.getByRole('listitem').first()).toContainText(title)
    // Opens the seeded article rather than the new one, so that stepping back has to cross from
    // old to new.
    await list.getByRole('button', { name: new RegExp(firstNews) }).click()
    const article = await onScreen(page, 'pages/home/newDetail')
    await expect(article.getByRole('heading', { name: firstNews })).toBeVisible()
    await article.getByRole('button', { name: '上一篇' }).click()
    await expect(article.getByRole('heading', { name: title })).toBeVisible()
    // The new item is now the first article, so the message met earlier at `firstNews` must appear
    // here instead.
    await article.getByRole('button', { name: '上一篇' }).click()
    await expect(page.getByText('已是第一篇了')).toBeVisible()
  } finally {
    // The later flows count the sample news.
    await page.request.post('/console/api/news/withdraw', { headers: staff, data: { id: String(saved.id) } })
  }
})
