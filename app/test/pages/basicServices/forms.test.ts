/*
 * Exercises the basic-service application forms, from the service types the server offers to the
 * record that is sent. A test first sets the server's answers with `dictionary`, `companyProfile`
 * and `answer`, then opens a page, because the form asks for its data on opening. The helpers
 * `fill`, `pickTime` and `completeForm` enter the input and `submit` presses the button. The
 * arrays returned by `answer` collect the requests, which lets a test prove both what was sent and
 * that nothing was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openSheet, pickTime, quietHome, settle, signIn, topPage } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { catalogue } from '../../../src/net/api'
import { basicServices, type BasicServicePage } from '../../../src/pages/basicServices/services'

quietHome()

/** "我的企业" as the server keeps it for the signed-in user; none unless a test says. */
function companyProfile(company: Record<string, string> | null): Recorded[] {
  return answer('get', '/app/my/company', ok({ company }))
}
// A test that needs a profile calls `companyProfile` again and gets its own answer instead. `void`
// drops the returned array, since Vitest gives a hook's return value a meaning of its own: a
// returned function runs as cleanup.
beforeEach(() => void companyProfile(null))

/**
 * The last value is a number and the others are strings, so the form has to cope with both kinds.
 */
const types = [
  { dictLabel: '公司注册', dictValue: '10' },
  { dictLabel: '工商变更', dictValue: '20' },
  { dictLabel: '公司注销', dictValue: 30 },
]

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which can differ.
 * `getMonth` counts from 0, hence the 1 added: 5 March 2024 becomes "2024-03-05".
 */
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

function dictionary(rows = types): Recorded[] {
  return answer('get', '/app/dict/data/list', ok({ dictDataList: rows }))
}

/**
 * Opens one service page and returns queries bound to its element. The dictionary's answer has to
 * be set up before this call.
 */
async function open(page: BasicServicePage = 'businessAgent') {
  const path = `pages/basicServices/modules/${page}`
  await launch(`/${path}`)
  const el = await drawn(path)
  // Waits until the form has either radios or the text about choosing a service type. The text
  // adds 1 to the number of radios, so a refused dictionary, which leaves no radios, still ends
  // the wait instead of running into the timeout.
  await waitFor(() => expect(within(el).queryAllByRole('radio').length + (el.textContent?.includes('选择服务类型') ? 1 : 0)).toBeGreaterThan(0))
  return within(el)
}

type Page = Awaited<ReturnType<typeof open>>


/**
 * Maps the short names used in the test tables to the placeholders by which the inputs are found.
 */
const fields = { 地址: '请输入地址', 电话: '请输入联系电话', 联系人: '请输入联系人', 备注: '请输入备注说明' } as const
async function fill(p: Page, values: Partial<Record<keyof typeof fields, string>>) {
  // Only the fields named in `values` are touched; the rest keep what the page put there. The cast
  // is needed because `Object.entries` types its keys as plain strings.
  for (const [k, v] of Object.entries(values) as [keyof typeof fields, string][]) await fireEvent.update(p.getByPlaceholderText(fields[k]), v)
}

/**
 * Gives the text in the time field, such as "2024-03-05 09:30", or an empty string while nothing
 * is chosen.
 */
const timeValue = (p: Page, field: '开始时间' | '结束时间') => (p.getByRole('textbox', { name: field }) as HTMLInputElement).value
const submit = (p: Page) => fireEvent.click(p.getByRole('button', { name: '确认' }))

/**
 * Fills everything the form requires and leaves the remark empty. The start has to be picked
 * before the end, because the page refuses an end as long as there is no start.
 */
async function completeForm(p: Page) {
  await fireEvent.click(p.getByRole('radio', { name: '工商变更' }))
  await fill(p, { 地址: '海淀区中关村大街1号', 电话: '13800138000', 联系人: '王芳' })
  await pickTime(p, '开始时间', '09', '30')
  await pickTime(p, '结束时间', '18', '00')
}

describe('basic-service forms', () => {
  it.each(basicServices.map((s) => [s.title, s] as const))('%s asks its own dictionary and sends to its own operation', async (_, service) => {
    signIn()
    const asked = dictionary()
    // The path comes from the same catalogue the app uses, so a form wired to another operation
    // leaves `sent` empty.
    const path = catalogue[service.entry].path
    const sent = answer('post', path, ok({ msg: '申请成功' }))
    const p = await open(service.page)
    expect(asked[0].url.searchParams.get('dictType')).toBe(service.dictType)
    expect(topPage().querySelector('.title-bar')?.textContent).toContain(service.title)
    await completeForm(p)
    await submit(p)
    await findToast('申请成功')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('shows the park line and the service types unticked, and ticks one at a time', async () => {
    dictionary()
    const p = await open()
    expect(p.getByText('Brennik孵化器')).toBeTruthy()
    const radios = p.getAllByRole('radio')
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['公司注册', '工商变更', '公司注销'])
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false'])
    await fireEvent.click(radios[2])
    await fireEvent.click(radios[0])
    // A second click on the ticked type must leave it ticked, not clear it.
    await fireEvent.click(radios[0])
    expect(p.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false'])
  })

  it('toasts a refused dictionary, and every submission then stops at the service type', async () => {
    answer('get', '/app/dict/data/list', refused('字典不存在'))
    const sent = answer('post', '/app/basicsbusinessagent/apply', ok())
    const p = await open()
    await findToast('字典不存在')
    expect(p.queryAllByRole('radio')).toEqual([])
    // The times are missing as well, but the toast still names the service type, which is the
    // first rule.
    await fill(p, { 地址: '海淀区', 电话: '13800138000', 联系人: '王芳' })
    await submit(p)
    await findToast('请选择服务类型')
    expect(sent).toHaveLength(0)
  })

  // The rows follow the order of the rules, each satisfying a little more than the one before, and
  // the toast must name the first rule that fails. The address of spaces counts as empty. The
  // phone "1380013800" has only 10 digits, and its row also lacks a contact, which proves the
  // format is checked before the next field.
  it.each([
    ['an untouched form', false, {}, [], '请选择服务类型'],
    ['only a service type', true, {}, [], '请输入地址'],
    ['an address of spaces', true, { 地址: '   ' }, [], '请输入地址'],
    ['no phone', true, { 地址: '海淀区' }, [], '请输入联系电话'],
    ['a phone that is no mobile number, later fields empty', true, { 地址: '海淀区', 电话: '1380013800' }, [], '请输入正确的联系电话'],
    ['no contact', true, { 地址: '海淀区', 电话: '13800138000' }, [], '请输入联系人'],
    ['no times', true, { 地址: '海淀区', 电话: '13800138000', 联系人: '王芳' }, [], '请选择开始时间'],
    ['only the start', true, { 地址: '海淀区', 电话: '13800138000', 联系人: '王芳' }, ['start'], '请选择结束时间'],
  ] as const)('with %s stops at its first failing rule and sends nothing', async (_, chosen, values, times, message) => {
    dictionary()
    const sent = answer('post', '/app/basicsbusinessagent/apply', ok())
    const p = await open()
    if (chosen) await fireEvent.click(p.getByRole('radio', { name: '公司注册' }))
    await fill(p, values)
    // Only the last row has an entry in `times`, and then just the start is picked.
    if (times.length) await pickTime(p, '开始时间', '09', '30')
    await submit(p)
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('refuses an end before any start, an end equal to the start and a start at or after the end', async () => {
    dictionary()
    const p = await open()
    await pickTime(p, '结束时间', '18', '00')
    await findToast('请选择开始时间')
    // The refused end is not kept, so the field is still empty.
    expect(timeValue(p, '结束时间')).toBe('')

    await pickTime(p, '开始时间', '09', '30')
    await pickTime(p, '结束时间', '09', '30')
    // Equal times are refused too: 09:30 to 09:30 is no period.
    await findToast('结束时间不能小于开始时间')
    expect([timeValue(p, '开始时间'), timeValue(p, '结束时间')]).toEqual([`${today} 09:30`, ''])

    await pickTime(p, '结束时间', '18', '00')
    await pickTime(p, '开始时间', '18', '00')
    await findToast('开始时间不能大于结束时间')
    // A refused start also loses the earlier 09:30, while the end it clashed with stays at 18:00.
    expect([timeValue(p, '开始时间'), timeValue(p, '结束时间')]).toEqual(['', `${today} 18:00`])
  })

  it('sends the record with seconds and an empty remark once, shows the answer and is back on the hub at once', async () => {
    signIn()
    dictionary()
    let release = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver on the next
    // line. The answer waits for it, which keeps the first request open while the button is
    // clicked again.
    const held = new Promise<void>((r) => (release = r))
    const sent = answer('post', '/app/basicsbusinessagent/apply', async () => {
      await held
      return ok({ msg: '您的申请已受理' })
    })
    // Starts at the hub so that the form has a page beneath it to return to.
    const { stack } = await launch('/pages/basicServices/basicIndex')
    const hub = within(await drawn('pages/basicServices/basicIndex'))
    await fireEvent.click(hub.getByRole('button', { name: '工商代理' }))
    const p = within(await drawn('pages/basicServices/modules/businessAgent'))
    await waitFor(() => expect(p.getAllByRole('radio')).toHaveLength(3))
    await completeForm(p)
    const button = p.getByRole('button', { name: '确认' })
    await fireEvent.click(button)
    // This click falls while the first request is unanswered and must not cause a second one.
    await fireEvent.click(button)
    release()
    await findToast('您的申请已受理')
    expect(sent).toHaveLength(1)
    // The picker shows minutes only, so "09:30" has to leave as "09:30:00". The service type is
    // the dictionary's value "20", not its label, and the untouched remark is sent as an empty
    // string rather than left out.
    expect(sent[0].body).toEqual({
      serviceType: '20',
      address: '海淀区中关村大街1号',
      contactsUserPhone: '13800138000',
      contactsUserName: '王芳',
      startDate: `${today} 09:30:00`,
      endDate: `${today} 18:00:00`,
      remark: '',
    })
    // Read without waiting: by the time the toast is seen, the form must already be gone.
    expect(stack.top()?.path).toBe('pages/basicServices/basicIndex')
  })

  it('keeps every input after a refusal and sends again', async () => {
    signIn()
    dictionary()
    const sent = answer('post', '/app/basicsbusinessagent/apply', refused('服务类型的取值无效', 400))
    const p = await open()
    await completeForm(p)
    await fill(p, { 备注: '需要加急' })
    await submit(p)
    await findToast('服务类型的取值无效')
    await onScreen('pages/basicServices/modules/businessAgent')
    expect(p.getByRole('radio', { name: '工商变更' }).getAttribute('aria-checked')).toBe('true')
    expect((p.getByPlaceholderText('请输入地址') as HTMLInputElement).value).toBe('海淀区中关村大街1号')
    expect(timeValue(p, '开始时间')).toBe(`${today} 09:30`)
    expect(timeValue(p, '结束时间')).toBe(`${today} 18:00`)
    // The same form is sent again with no new input, so a refusal must lift the block on repeated
    // sending.
    await submit(p)
    await settle()
    expect(sent).toHaveLength(2)
    expect(sent[1].body?.remark).toBe('需要加急')
  })

  it.each([
    ['a whole profile', { companyName: '奥维智能科技有限公司', contactName: '李娜', contactPhone: '13900001111' }, '李娜', '13900001111', '所属企业：奥维智能科技有限公司'],
    ['a profile with the company only', { companyName: '奥维智能科技有限公司', contactName: '', contactPhone: '' }, '', '', '所属企业：奥维智能科技有限公司'],
    ['no profile', null, '', '', null],
  ] as const)('with %s fills the contact and shows the company, or nothing', async (_, company, name, phone, companyLine) => {
    signIn()
    const asked = companyProfile(company)
    dictionary()
    const p = await open()
    // Waits for the profile request and lets its answer settle. Without this the rows that expect
    // empty fields would pass before the profile could have filled anything.
    await waitFor(() => expect(asked).toHaveLength(1))
    await settle()
    expect((p.getByPlaceholderText('请输入联系人') as HTMLInputElement).value).toBe(name)
    expect((p.getByPlaceholderText('请输入联系电话') as HTMLInputElement).value).toBe(phone)
    // Keeps just the paragraphs that begin with "所属", so a company line with no company behind it
    // would show up as an extra entry.
    const lines = [...topPage().querySelectorAll('p')].map((e) => e.textContent?.trim()).filter((t) => t?.startsWith('所属'))
    expect(lines).toEqual(companyLine ? ['所属园区：Brennik孵化器', companyLine] : ['所属园区：Brennik孵化器'])
  })

  it('asks no profile of nobody, and sends the filled contact as the user changed it', async () => {
    const asked = companyProfile({ companyName: '奥维智能科技有限公司', contactName: '李娜', contactPhone: '13900001111' })
    dictionary()
    await open()
    // Nobody is signed in yet, so the form must not even ask, although the server has a profile
    // ready.
    expect(asked).toHaveLength(0)
    expect(topPage().textContent).not.toContain('奥维智能科技有限公司')

    signIn()
    const sent = answer('post', '/app/basicsbusinessagent/apply', ok({ msg: '申请成功' }))
    const p = await open()
    // The phone has to be filled in before the test overwrites it; otherwise a late profile answer
    // could meet the typed number.
    await waitFor(() => expect((p.getByPlaceholderText('请输入联系电话') as HTMLInputElement).value).toBe('13900001111'))
    await fireEvent.click(p.getByRole('radio', { name: '公司注册' }))
    await fill(p, { 地址: '海淀区中关村大街1号', 电话: '13700002222' })
    await pickTime(p, '开始时间', '09', '30')
    await pickTime(p, '结束时间', '18', '00')
    await submit(p)
    await findToast('申请成功')
    // The contact is the one from the profile, the phone the one typed over it. `toMatchObject`
    // ignores the other fields of the record.
    expect(sent[0].body).toMatchObject({ contactsUserName: '李娜', contactsUserPhone: '13700002222' })
  })
})
