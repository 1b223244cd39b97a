import { expect, onScreen, openApp, signInDemo, test, top } from './support/app'

// Seeded content of the reference server (fresh database).
const firstNews = '关于组织申报2025年度首台（套）重大技术装备的通知'
const secondNews = '园区发布支持科技型中小企业发展十条措施'
const runningLecture = '国防专利转化知识讲座'
const enrollingActivity = '高新技术企业认定实务培训'
const thirdActivity = '企业专利布局与风险防控'

test('news and lectures: read, step, leave a message and enrol', async ({ page }) => {
  const user = await signInDemo(page)
  await openApp(page)
  const home = await onScreen(page, 'pages/home/index')

  // The home tab shows the seeded news strip and the lectures with their actions.
  const strip = home.getByRole('list', { name: '政策要闻列表' })
  await expect(strip.getByRole('listitem')).toHaveCount(8)
  await expect(strip.getByText(firstNews)).toBeVisible()
  const running = home.locator('li', { hasText: runningLecture })
  await expect(running.getByText('进行中')).toBeVisible()
  const enrolling = home.locator('li', { hasText: enrollingActivity })
  await expect(enrolling.getByText('报名中')).toBeVisible()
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
  await article.getByRole('button', { name: '上一篇' }).click()
  await expect(page.getByText('已是第一篇了')).toBeVisible()
  await page.goBack()
  await onScreen(page, 'pages/home/index')

  // A signed-in user leaves a message on a running lecture and sees it in the list.
  await running.getByRole('button', { name: '立即查看' }).click()
  const lecture = await onScreen(page, 'pages/home/lectureIndex')
  await expect(lecture.getByText('讲师：陈立衡')).toBeVisible()
  await expect(lecture.getByText('讲得很清楚，解密流程这部分对我们很有帮助。')).toBeVisible()
  const message = `请问课件在哪里下载？（${Date.now()}）`
  await lecture.getByRole('button', { name: '写留言' }).click()
  await page.getByPlaceholder('请输入留言').fill(message)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByPlaceholder('请输入留言')).toBeHidden()
  await expect(lecture.getByText(message)).toBeVisible()

  // The lecture video stops when another page covers the lecture, and stays stopped on return.
  const video = lecture.locator('video')
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true
    await v.play()
  })
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await lecture.getByRole('button', { name: '受理窗口' }).click()
  await onScreen(page, 'pages/projectDeclare/projectDecIndex')
  expect(await page.locator('[data-page="pages/home/lectureIndex"] video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await page.goBack()
  await onScreen(page, 'pages/home/lectureIndex')
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await page.goBack()
  await onScreen(page, 'pages/home/index')

  // Enrolment into the activity tapped, not another one open for enrolment.
  const third = home.locator('li', { hasText: thirdActivity })
  await third.getByRole('button', { name: '立即报名' }).click()
  const signUp = await onScreen(page, 'pages/home/signUpIndex')
  await expect(signUp.getByRole('heading', { name: thirdActivity })).toBeVisible()
  await expect(signUp.getByText('￥0.00')).toBeVisible()
  const enrol = async () => {
    await signUp.getByPlaceholder('请输入公司名称').fill('奥维智能科技有限公司')
    await signUp.getByPlaceholder('请输入联系人电话').fill('13800009999')
    await signUp.getByPlaceholder('请输入参会人数').fill('2')
    await signUp.getByRole('button', { name: '立即报名' }).click()
  }
  await enrol()
  await expect(page.getByText('提交成功')).toBeVisible()
  await onScreen(page, 'pages/home/index')
  const mine = await page.request.get('/app/forum/myEnrollList', { headers: { Authorization: `Bearer ${String(user.token)}` } })
  expect(((await mine.json()) as { rows: { title: string }[] }).rows.map((r) => r.title)).toEqual([thirdActivity])

  // A second enrolment into the same activity is refused.
  await third.getByRole('button', { name: '立即报名' }).click()
  const again = await onScreen(page, 'pages/home/signUpIndex')
  await expect(again.getByRole('heading', { name: thirdActivity })).toBeVisible()
  await enrol()
  await expect(page.getByText('您已报名该活动')).toBeVisible()
})
