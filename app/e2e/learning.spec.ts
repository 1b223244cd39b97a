/*
 * Plays through the learning pages in the browser: video courses with favourites and viewing
 * history, audio courses, and the cloud class with its subject filter. The first test is one chain
 * in which playing and collecting a course fill the lists opened afterwards. Expected counts and
 * titles come from the server's seeded content, so changing the seed means changing the numbers
 * here.
 */
import { expect, onScreen, openApp, signInDemo, test } from './support/app'

// Seeded content of the reference server (fresh database).
const course = '企业知识产权管理实务'
/**
 * Kept without a leading slash, as `onScreen` takes it; calls to `openApp` add the slash.
 */
const base = 'pages/EnterpriseServices/EnterpriseCons'

test('courses: watch and collect a course, then find it in the viewing list and the favourites', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, `/${base}/EnterpriseIndex`)
  const centre = await onScreen(page, `${base}/EnterpriseIndex`)
  const courses = centre.getByRole('list', { name: '课程列表' })
  await expect(courses.getByRole('listitem')).toHaveCount(5)
  // Matches the title anywhere in the button's name, which may hold further text.
  await courses.getByRole('button', { name: new RegExp(course) }).click()

  const detail = await onScreen(page, `${base}/EnterprisevideoDetail`)
  await expect(detail.getByText('课程名称：' + course)).toBeVisible()
  await expect(detail.getByText(/^主持人：/)).toBeVisible()
  const video = detail.locator('video')
  // The poster is no separate image: the address asks object storage for the frame at time 0 as a
  // JPEG.
  await expect(video).toHaveAttribute('poster', /x-oss-process=video\/snapshot,t_0,f_jpg$/)
  // Opening the page must not start playback.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  // The user starts the video (muted here, as a browser allows without a gesture).
  const recorded = page.waitForResponse((r) => r.url().endsWith('/app/course/watchRecord'))
  // Returning the promise of `play()` makes `evaluate` wait until playback has begun. The wait for
  // the response was set up before, so a quick request is not missed.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  // The viewing list further down relies on this record having been accepted.
  expect(((await (await recorded).json()) as { code: number }).code).toBe(0)

  await detail.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '已收藏' })).toBeVisible()

  await page.goBack()
  await onScreen(page, `${base}/EnterpriseIndex`)
  await centre.getByRole('button', { name: '我的课程' }).click()
  const favourites = await onScreen(page, `${base}/myPriseList`)
  await expect(favourites.getByRole('button', { name: new RegExp(course) })).toBeVisible()
  await expect(favourites.getByRole('listitem')).toHaveCount(1)

  // From 我的课程 the course reads "已收藏"; a second tap takes it out, and the list shows that at once.
  await favourites.getByRole('button', { name: new RegExp(course) }).click()
  const kept = await onScreen(page, `${base}/EnterprisevideoDetail`)
  await kept.getByRole('button', { name: '已收藏' }).click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  // `exact` is essential here: "已收藏" contains "收藏", so a looser match would pass even if the
  // button had not changed.
  await expect(kept.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  await page.goBack()
  await onScreen(page, `${base}/myPriseList`)
  // A locator is resolved afresh at each use, so `favourites` from before the detour can be used
  // again.
  await expect(favourites.getByRole('listitem')).toHaveCount(0)

  await page.goBack()
  await onScreen(page, `${base}/EnterpriseIndex`)
  await centre.getByRole('button', { name: '观看记录' }).click()
  const history = await onScreen(page, `${base}/watchHistory`)
  // The course was opened twice but played once, and the list holds one row for it.
  await expect(history.getByRole('listitem')).toHaveCount(1)
  await history.getByRole('button', { name: new RegExp(course) }).click()
  const again = await onScreen(page, `${base}/EnterprisevideoDetail`)
  await expect(again.getByText('课程名称：' + course)).toBeVisible()
})

// Runs without signing in, so the audio courses must open for a guest too.
test('audio courses: each plays its own recording', async ({ page }) => {
  await openApp(page, `/${base}/EnterpriseIndex`)
  const centre = await onScreen(page, `${base}/EnterpriseIndex`)
  await centre.getByRole('button', { name: '音频课程' }).click()
  const courses = centre.getByRole('list', { name: '课程列表' })
  await courses.getByRole('button', { name: /管理者的沟通艺术/ }).click()
  const detail = await onScreen(page, `${base}/EnterprisevideoDetail`)
  await expect(detail.getByText('管理者的沟通艺术', { exact: true })).toBeVisible()
  const src = await detail.locator('audio').getAttribute('src')
  expect(src).toMatch(/\/files\/seed-course-audio\.mp3$/)
  expect(await detail.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true)
})

test('cloud class: pick a subject from the drop-down and enter a classroom', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, '/pages/cloudClass/index')
  const list = await onScreen(page, 'pages/cloudClass/index')
  // One "进入课堂" per class: ten a page, the last two once the list's end is reached.
  const classes = list.getByRole('button', { name: '进入课堂' })
  await expect(classes).toHaveCount(10)
  await expect(list.getByText('没有更多了')).toHaveCount(0)
  // The page scrolls inside its own container, so scrolling the window would not load the second
  // batch.
  await list.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(classes).toHaveCount(12)
  await expect(list.getByText('没有更多了')).toBeVisible()

  await list.getByRole('button', { name: '展开' }).click()
  // The panel sits a little inside the page's width, its subjects three to a row.
  const drop = list.getByRole('list', { name: '全部学科' })
  // `boundingBox` gives null for an element that is not visible, so the panel must be open at this
  // point.
  const panel = (await drop.boundingBox())!
  expect(panel.width).toBeLessThan(375)
  // Rounded to whole pixels, so that fractions in the layout do not make one row look like two.
  const tops = await drop.getByRole('button').evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)))
  // Items 0 to 2 share a row, 3 to 5 the next, and 6 starts a third: tops such as 100, 100, 100,
  // 140, 140, 140, 180 pass.
  expect(tops.slice(0, 3).every((t) => t === tops[0])).toBe(true)
  expect(tops[3]).toBeGreaterThan(tops[0]!)
  expect(tops[3]).toBe(tops[5])
  expect(tops[6]).toBeGreaterThan(tops[3]!)
  await drop.getByRole('button', { name: '区块链' }).click()
  // Choosing a subject also closes the panel.
  await expect(list.getByRole('list', { name: '全部学科' })).toBeHidden()
  // The two classes of that subject, one of them taught by its own teacher.
  await expect(classes).toHaveCount(2)
  await expect(list.getByText('讲师：贺文博')).toBeVisible()

  // Read before leaving the list, then compared in the classroom to show that the class tapped is
  // the one that opened.
  const address = await list.locator('video').first().getAttribute('src')
  await list.getByRole('button', { name: '进入课堂' }).first().click()
  const room = await onScreen(page, 'pages/cloudClass/classDetail')
  await expect(room.locator('video')).toHaveAttribute('src', address!)

  // The notice lines move on by themselves.
  const track = room.locator('.room__marquee .van-swipe__track')
  const first = await track.getAttribute('style')
  // The carousel moves by changing its inline style, so any change within five seconds counts; no
  // exact position is expected.
  await expect.poll(() => track.getAttribute('style'), { timeout: 5000 }).not.toBe(first)

  await room.getByRole('button', { name: /选择校区：/ }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The visible text is the campus alone, whereas the button's accessible name starts with
  // "选择校区：".
  await expect(room.getByRole('button', { name: /选择校区：/ })).toHaveText('北京校区')
})
