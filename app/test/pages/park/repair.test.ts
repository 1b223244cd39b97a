/*
 * Drives the repair report page through its DOM: filling in, confirming, editing, withdrawing and
 * reopening a report. A test registers its server answers and, where it needs a user, signs in;
 * only then does open() launch the page, because a signed-in user's stored report and company are
 * fetched on opening. The arrays that answer() returns gather the requests received, so their
 * length and bodies tell what the page really sent. Held answers and changing answers stand for a
 * slow server and for a report that moves on meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, drawn, signIn, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { frozenClock, gate, noProfile, pickDateTime } from './helpers'

describe('repair report', () => {
  quietHome()
  frozenClock()
  noProfile()
  // A signed-in user has no report until a test gives one.
  beforeEach(() => void answer('get', '/app/park/repair/mine', ok({ report: null })))

  // Launches the page and returns helpers bound to its own element. They look the DOM up at each
  // call instead of keeping elements, because the time fields are rendered as spans once a report
  // is confirmed and an element kept from before could be stale.
  async function open() {
    const booted = await launch('/pages/park/mainTain/mainTainIndex')
    const el = await drawn('pages/park/mainTain/mainTainIndex')
  const p = within(el)
    const input = (placeholder: string) => p.getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(placeholder)
    const times = () => [...el.querySelectorAll('.repair__time')] as HTMLElement[]
    const shownTimes = () => times().map((t) => t.textContent)
    // Index 0 is the start and 1 the end, in the order the two time fields stand on the page.
    const choose = async (which: 0 | 1, text: string) => {
      await fireEvent.click(times()[which])
      await pickDateTime(text)
    }
    const fill = async (values: Record<string, string>) => {
      // Updates run one after another, and inputs that are not named keep their value, so a test
      // can change the address alone.
      for (const [placeholder, value] of Object.entries(values)) await fireEvent.update(input(placeholder), value)
    }
    const tap = (name: string) => fireEvent.click(p.getByRole('button', { name }))
    return { ...booted, p, input, times, shownTimes, choose, fill, tap }
  }

  // The keys are the placeholders by which fill() finds the inputs.
  const details = { 地址: 'C座208', 联系电话: '13711112222', 联系人: '王芳', 请输入服务内容: '空调不制冷' }

  it('shows the park, the rate and the empty window, and no owner card without a profile', async () => {
    const { p, shownTimes } = await open()
    expect(p.getByText('Brennik')).toBeTruthy()
    // A sample owner's name and ID number were once shown to everyone.
    for (const label of ['业主名称：', 'ID号：', '物业名称：', '住址信息：']) expect(p.queryByText(label)).toBeNull()
    expect(p.getByText('50元/小时')).toBeTruthy()
    expect(p.getByText('合约')).toBeTruthy()
    expect(shownTimes()).toEqual(['开始时间', '结束时间'])
    expect(p.queryByText('等待接单中')).toBeNull()
  })

  it('refuses an end before any start and an end before the start, keeping the previous end', async () => {
    const { choose, shownTimes } = await open()
    await choose(1, '2027-03-02 10:00')
    await findToast('开始时间不能为空')
    expect(shownTimes()).toEqual(['开始时间', '结束时间'])
    await choose(0, '2027-03-02 09:00')
    await choose(1, '2027-03-02 11:00')
    // 08:50 lies before the 09:00 start, so it is refused and the 11:00 chosen just before must
    // still stand.
    await choose(1, '2027-03-02 08:50')
    await findToast('结束时间不能小于开始时间')
    expect(shownTimes()).toEqual(['03月02日   09:00', '03月02日   11:00'])
  })

  it.each([
    ['only the address', { 地址: 'C座208' }, false, '联系电话不能为空'],
    ['no contact', { 地址: 'C座208', 联系电话: '13711112222' }, false, '联系人不能为空'],
    ['no times', { 地址: 'C座208', 联系电话: '13711112222', 联系人: '王芳' }, false, '开始时间不能为空'],
    ['nothing', {}, true, '地址不能为空'],
  ])('confirming with %s shows its message and sends nothing', async (_, values, withTimes, message) => {
    const sent = answer('post', '/app/park/repair/report', ok({ id: 1, status: '10' }))
    const { fill, tap, choose } = await open()
    await fill(values)
    if (withTimes) {
      await choose(0, '2027-03-02 09:00')
      await choose(1, '2027-03-02 10:00')
    }
    await tap('确认')
    await findToast(message)
    // The route is answered successfully, so an empty list shows that the page itself held the
    // report back.
    expect(sent).toHaveLength(0)
  })

  it('reports, edits, reports the change and withdraws, waiting only once the server has the report', async () => {
    signIn()
    // The first report stays unanswered until release(), which gives the test a moment in which
    // the request is under way.
    const { held, release } = gate()
    const reports = answer('post', '/app/park/repair/report', async (req) => {
      // Only a report without an id waits. The later edit carries id 31 and is answered at once,
      // so the gate need not be opened again.
      if (!req.body?.id) await held
      return ok({ id: 31, status: '10' })
    })
    const withdrawn = answer('post', '/app/park/repair/withdraw', ok({ msg: '已撤回' }))
    const { p, fill, tap, choose, input, shownTimes, times } = await open()
    await fill(details)
    await choose(0, '2027-03-02 09:00')
    // An end equal to the start is accepted: 09:00 to 09:00 goes through to the server below.
    await choose(1, '2027-03-02 09:00')
    const confirm = p.getByRole('button', { name: '确认' })
    await fireEvent.click(confirm)
    // The second tap falls while the first request is still held and must not send a second
    // report.
    await fireEvent.click(confirm)
    // Until the server has answered, the page may show that it is loading but not that the report
    // is waiting for a worker.
    expect(p.queryByText('等待接单中')).toBeNull()
    expect(isLoading()).toBe(true)
    release()
    await settle()

    // Confirmed: waiting, read-only, times fixed, 编辑 and 删除.
    expect(reports).toHaveLength(1)
    expect(reports[0].headers.get('authorization')).toBe('Bearer tok-7')
    // The picked minutes go out with seconds added, 09:00 as 09:00:00, and service content travels
    // under the key decs.
    expect(reports[0].body).toEqual({ adress: 'C座208', phone: '13711112222', username: '王芳', decs: '空调不制冷', startS: '2027-03-02 09:00:00', endS: '2027-03-02 09:00:00' })
    expect(p.getByText('等待接单中')).toBeTruthy()
    expect(input('地址').readOnly).toBe(true)
    expect(input('请输入服务内容').readOnly).toBe(true)
    // The time fields are now plain text elements, so there is nothing left to tap for a new time.
    expect(times().map((t) => t.tagName)).toEqual(['SPAN', 'SPAN'])
    expect(p.queryByRole('button', { name: '确认' })).toBeNull()

    // 编辑: editable again with everything kept; the change goes to the same report.
    await tap('编辑')
    expect(p.queryByText('等待接单中')).toBeNull()
    expect(input('地址').readOnly).toBe(false)
    expect(input('联系人').value).toBe('王芳')
    expect(shownTimes()).toEqual(['03月02日   09:00', '03月02日   09:00'])
    await fill({ 地址: 'C座301' })
    await tap('确认')
    await settle()
    expect(reports).toHaveLength(2)
    // The id comes from the server's answer to the first report; without it the change would be
    // sent as a second, new report.
    expect(reports[1].body).toMatchObject({ id: 31, adress: 'C座301' })
    expect(p.getByText('等待接单中')).toBeTruthy()

    // 删除: withdrawn on the server, then everything back to the start.
    await tap('删除')
    await settle()
    // Withdrawal names the report by its id alone, the same 31 that the edit used.
    expect(withdrawn.map((r) => r.body)).toEqual([{ id: 31 }])
    expect(p.queryByText('等待接单中')).toBeNull()
    for (const placeholder of ['地址', '联系电话', '联系人', '请输入服务内容']) expect(input(placeholder).value).toBe('')
    expect(input('地址').readOnly).toBe(false)
    expect(shownTimes()).toEqual(['开始时间', '结束时间'])
    // A new report after withdrawal is a new one, with new times.
    await fill(details)
    await tap('确认')
    // The text fields are filled again but no time is picked, so stopping at the start proves that
    // the old times did not survive the withdrawal.
    await findToast('开始时间不能为空')
  })

  it("shows the profile's company as the owner and fills the contact from it", async () => {
    signIn()
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    const { p, input } = await open()
    // The company is fetched, so its name may appear only after the page has been drawn; the
    // inputs are compared once it is there.
    await waitFor(() => expect(p.getByText('星河科技')).toBeTruthy())
    expect(p.getByText('业主名称：')).toBeTruthy()
    for (const label of ['ID号：', '物业名称：', '住址信息：']) expect(p.queryByText(label)).toBeNull()
    // The profile holds a name and a phone but no address, so the address stays for the user to
    // fill in.
    expect([input('联系人').value, input('联系电话').value, input('地址').value]).toEqual(['王芳', '13711112222', ''])
  })

  // Builds a report as the server stores it. Only the status, its text and the two flags vary, so
  // differences between the rows below come from these four values.
  const stored = (status: string, statusText: string, withdrawable: boolean, closed: boolean) => ({
    id: 41, adress: 'C座208', phone: '13711112222', username: '王芳', decs: '空调不制冷',
    startS: '2027-03-02 09:00:00', endS: '2027-03-02 10:00:00', status, statusText, withdrawable, closed,
  })

  // The page once forgot a report as soon as it was left.
  it.each([
    ['waiting', stored('10', '待派单', true, false), '等待接单中待派单', ['编辑', '删除']],
    ['being repaired', stored('20', '维修中', false, false), '维修人员已接单维修中', []],
    ['done', stored('30', '已完成', false, true), '维修已完成已完成', ['新建报修']],
  ])("opens on the user's report that is %s, with its status", async (_, report, banner, buttons) => {
    signIn()
    answer('get', '/app/park/repair/mine', ok({ report }))
    const { p, input, shownTimes, times } = await open()
    // The banner is the page's own wording followed by the server's statusText, with spaces
    // removed: 等待接单中 and 待派单 read 等待接单中待派单.
    await waitFor(() => expect(p.getByRole('status').textContent?.replace(/\s+/g, '')).toBe(banner))
    expect([input('地址').value, input('联系电话').value, input('联系人').value, input('请输入服务内容').value]).toEqual(['C座208', '13711112222', '王芳', '空调不制冷'])
    expect(input('地址').readOnly).toBe(true)
    expect(shownTimes()).toEqual(['03月02日   09:00', '03月02日   10:00'])
    expect(times().map((t) => t.tagName)).toEqual(['SPAN', 'SPAN'])
    // Buttons are read from the active page's button row as a whole, so an extra, missing or
    // reordered one fails, which looking up single names would not show.
    const shownButtons = [...document.querySelectorAll('.page-host--active .repair__buttons button')].map((b) => b.textContent?.trim())
    expect(shownButtons).toEqual(buttons)
    // With no button left, the page has to say why the report can no longer be changed.
    if (!buttons.length) expect(p.getByText('维修人员已接单，报修内容不能再修改或删除')).toBeTruthy()
  })

  it('starts a new report once the last one is done', async () => {
    signIn()
    answer('get', '/app/park/repair/mine', ok({ report: stored('30', '已完成', false, true) }))
    const sent = answer('post', '/app/park/repair/report', ok({ id: 42, status: '10' }))
    const { p, input, tap, fill, choose } = await open()
    await waitFor(() => expect(p.getByRole('button', { name: '新建报修' })).toBeTruthy())
    await tap('新建报修')
    expect(input('地址').value).toBe('')
    expect(input('地址').readOnly).toBe(false)
    await fill(details)
    await choose(0, '2027-03-05 09:00')
    await choose(1, '2027-03-05 10:00')
    await tap('确认')
    await settle()
    // The finished report has id 41. The new one must go out without an id, or it would be taken
    // as a change to the finished one.
    expect(sent.map((r) => r.body?.id)).toEqual([undefined])
    expect(p.getByText('等待接单中')).toBeTruthy()
  })

  it('says a worker has taken the report when 删除 comes too late, and shows where it stands', async () => {
    signIn()
    // The answer below is a function that reads this variable at each request, so a change made
    // here is what the page gets the next time it asks.
    let report = stored('10', '待派单', true, false)
    answer('get', '/app/park/repair/mine', () => ok({ report }))
    const withdrawn = answer('post', '/app/park/repair/withdraw', () => {
      // The stored report moves on before the refusal is sent, as if a worker had taken it between
      // the page's opening and the tap.
      report = stored('20', '维修中', false, false)
      return refused('维修人员已接单，无法删除', 409)
    })
    const { p, tap } = await open()
    await waitFor(() => expect(p.getByRole('button', { name: '删除' })).toBeTruthy())
    await tap('删除')
    await findToast('维修人员已接单，无法删除')
    // The refusal is given only a message and a code, so this banner can come only from asking for
    // the report again.
    await waitFor(() => expect(p.getByRole('status').textContent?.replace(/\s+/g, '')).toBe('维修人员已接单维修中'))
    expect(withdrawn.map((r) => r.body)).toEqual([{ id: 41 }])
    expect(p.queryByRole('button', { name: '删除' })).toBeNull()
    expect(p.queryByRole('button', { name: '编辑' })).toBeNull()
    // A refused withdrawal must also end the loading state, or the page would stay blocked behind
    // it.
    expect(isLoading()).toBe(false)
  })

  it('stays editable with its input when the server refuses the report', async () => {
    signIn()
    answer('post', '/app/park/repair/report', refused('请先登录', 401))
    const { p, fill, tap, choose, input } = await open()
    await fill(details)
    await choose(0, '2027-03-02 09:00')
    await choose(1, '2027-03-02 10:00')
    await tap('确认')
    await findToast('请先登录')
    // Loading has to end on a refusal too, since the user is expected to correct or resend what is
    // still in the form.
    expect(isLoading()).toBe(false)
    expect(p.queryByText('等待接单中')).toBeNull()
    expect(input('地址').value).toBe('C座208')
    expect(input('地址').readOnly).toBe(false)
  })

  it('stays confirmed when the withdrawal is refused', async () => {
    signIn()
    answer('post', '/app/park/repair/report', ok({ id: 8, status: '10' }))
    // The stored report is still answered as null here, so the waiting state checked below has to
    // come from the report that the page itself confirmed.
    answer('post', '/app/park/repair/withdraw', refused('该报修不存在', 404))
    const { p, fill, tap, choose, input } = await open()
    await fill(details)
    await choose(0, '2027-03-02 09:00')
    await choose(1, '2027-03-02 10:00')
    await tap('确认')
    await settle()
    await tap('删除')
    await findToast('该报修不存在')
    expect(p.getByText('等待接单中')).toBeTruthy()
    expect(input('地址').value).toBe('C座208')
  })
})
