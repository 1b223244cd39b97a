/*
 * Drives the park entry form from its dictionaries through validation to the request it sends and
 * the page it returns to. Most cases go through `open`, which registers the dictionary answers,
 * launches the form directly and returns helpers for filling and submitting it. The two success
 * cases build the stack from the park list instead, because a successful submission goes back two
 * pages. Field labels are the shared key: they select the placeholder, the way of filling and the
 * expected value.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, openDialogs, settle, shown, signIn, quietHome, onScreen, toastText } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { gate, noProfile, pickOption } from './helpers'

/**
 * Labels are what the user picks and `dictValue` is what gets sent. Values repeat across
 * dictionaries: '20' is 民营企业 in one and 100-500万 in another, so a value means something only
 * together with its type.
 */
const dictionaries: Record<string, { dictLabel: string; dictValue: string }[]> = {
  ov_enterprise_nature: [
    { dictLabel: '国有企业', dictValue: '10' },
    { dictLabel: '民营企业', dictValue: '20' },
  ],
  ov_industry_type: [
    { dictLabel: '电子信息', dictValue: '40' },
    { dictLabel: '生物医药', dictValue: '50' },
  ],
  ov_registered_capital: [
    { dictLabel: '100万以下', dictValue: '10' },
    { dictLabel: '100-500万', dictValue: '20' },
  ],
}

/**
 * Answers by the requested `dictType`. Types named in `failing` are refused, and a type that is
 * not in the table gets an empty list. It has to be registered before the form opens, and the
 * returned array records the requests.
 */
function dictServer(failing: string[] = []) {
  return answer('get', '/app/dict/data/list', (req) => {
    const type = req.url.searchParams.get('dictType') ?? ''
    return failing.includes(type) ? refused('字典暂不可用') : ok({ dictDataList: dictionaries[type] ?? [] })
  })
}

/**
 * Inputs are found by placeholder, so these texts must match the form exactly. The keys serve the
 * tests as field names.
 */
const placeholders = {
  联系人: '请输入联系人',
  联系手机: '请输入联系手机',
  企业名称: '请输入企业名称',
  企业性质: '请选择企业性质',
  行业类型: '请选择行业类型',
  注册资金: '请选择注册资金',
  团队人数: '请输入团队人数',
  需求面积: '请输入需求面积',
  项目概述: '项目概述(可选)',
} as const
/**
 * `Object.entries` widens keys to plain strings, which is why the loops below cast back to this
 * type.
 */
type Label = keyof typeof placeholders
/**
 * These fields are filled by tapping them and picking from a sheet; the others take typed text.
 */
const choices = new Set<Label>(['企业性质', '行业类型', '注册资金'])

/**
 * The form is launched directly with `parkId=7`. Dictionary types passed in `failing` are refused
 * from the first request on.
 */
async function open(failing: string[] = []) {
  const dicts = dictServer(failing)
  const booted = await launch('/pages/park/parkApply/applyIndex?parkId=7')
  const page = await shown('pages/park/parkApply/applyIndex')
  const field = (label: Label) => page.getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(placeholders[label])
  const fill = async (values: Partial<Record<Label, string>>) => {
    // Fields are filled strictly one after another, so a sheet has been dealt with before the next
    // field is touched.
    for (const [label, value] of Object.entries(values) as [Label, string][]) {
      if (choices.has(label)) {
        await fireEvent.click(field(label))
        await pickOption(value)
      } else await fireEvent.update(field(label), value)
    }
  }
  const submit = () => fireEvent.click(page.getByRole('button', { name: '提交' }))
  return { ...booted, dicts, page, field, fill, submit }
}

/**
 * Enough to pass validation: only the optional 项目概述 is left out. Cases derive from it by
 * overriding single fields.
 */
const complete: Partial<Record<Label, string>> = {
  联系人: '王芳',
  联系手机: '13711112222',
  企业名称: '星河科技',
  企业性质: '民营企业',
  行业类型: '生物医药',
  注册资金: '100-500万',
  团队人数: '25',
  需求面积: '300',
}

describe('park entry application', () => {
  quietHome()
  noProfile()

  it('asks for its three dictionaries at once on load', async () => {
    const { dicts } = await open()
    // Sorted because the three requests may be made in any order.
    expect(dicts.map((r) => r.url.searchParams.get('dictType')).sort()).toEqual(['ov_enterprise_nature', 'ov_industry_type', 'ov_registered_capital'])
    expect(dicts.every((r) => r.headers.get('authorization') === null)).toBe(true)
  })

  // Several rows leave later fields empty as well, so the expected message also pins the order of
  // the rules: 二十五 as team size with no area must still complain about the team size. The short
  // phone has 10 digits where `complete` has 11.
  it.each([
    ['nothing', {}, '请输入联系人'],
    ['no phone', { 联系人: '王芳' }, '请输入联系手机'],
    ['a short phone', { 联系人: '王芳', 联系手机: '1371111222' }, '请输入正确的手机号'],
    ['no company', { 联系人: '王芳', 联系手机: '13711112222' }, '请输入企业名称'],
    ['no nature', { 联系人: '王芳', 联系手机: '13711112222', 企业名称: '星河科技' }, '请选择企业性质'],
    ['no industry', { ...complete, 行业类型: undefined, 注册资金: undefined, 团队人数: undefined, 需求面积: undefined }, '请选择行业类型'],
    ['no capital', { ...complete, 注册资金: undefined, 团队人数: undefined, 需求面积: undefined }, '请选择注册资金'],
    ['no team size', { ...complete, 团队人数: undefined, 需求面积: undefined }, '请输入团队人数'],
    ['no area', { ...complete, 需求面积: undefined }, '请输入需求面积'],
    // These were once sent as typed.
    ['a team size with a unit', { ...complete, 团队人数: '25人' }, '团队人数只能填写数字'],
    ['a team size in words', { ...complete, 团队人数: '二十五', 需求面积: undefined }, '团队人数只能填写数字'],
    ['an area with a unit', { ...complete, 需求面积: '300平方米' }, '需求面积只能填写数字'],
  ] as const)('with %s shows the first failing rule and sends nothing', async (_, values, message) => {
    const sent = answer('post', '/app/park/apply', ok())
    const { fill, submit } = await open()
    // Spreading `complete` and then setting a key to undefined keeps the key, so such entries are
    // removed here and the field is never touched.
    await fill(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)))
    await submit()
    await findToast(message)
    expect(sent).toHaveLength(0)
  })

  it('sends dictionary values, never labels, once however often it is tapped, says the server\'s message and goes back two pages to the list', async () => {
    signIn()
    const kept = answer('post', '/app/my/company', ok())
    answer('get', '/app/park/list', ok({ rows: [], total: 0 }))
    answer('get', '/app/park/detail', ok({ park: { id: 7, name: '七号园区', state: '20' } }))
    // Starting at the list and going through the detail gives the stack its real depth, which the
    // two-page return at the end depends on.
    const { stack } = await launch('/pages/park/parkApply/parkList')
    stack.open('/pages/park/parkApply/parkDetail?id=7')
    const detail = await shown('pages/park/parkApply/parkDetail')
    // Registered before the tap, because the form asks for its dictionaries on load.
    dictServer()
    await fireEvent.click(detail.getByRole('button', { name: '申请入园' }))
    const page = await shown('pages/park/parkApply/applyIndex')
    // The gate keeps the first submission unanswered, so that the second tap falls while it is
    // still in flight.
    const { held, release } = gate()
    const sent = answer('post', '/app/park/apply', async () => {
      await held
      return ok({ msg: '申请已提交' })
    })
    for (const [label, value] of Object.entries(complete) as [Label, string][]) {
      const field = page.getByPlaceholderText(placeholders[label])
      if (choices.has(label)) {
        await fireEvent.click(field)
        await pickOption(value)
      } else await fireEvent.update(field, value)
    }
    expect(page.getByPlaceholderText<HTMLInputElement>('请选择企业性质').value).toBe('民营企业')
    const button = page.getByRole('button', { name: '提交' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    expect(isLoading()).toBe(true)
    release()
    // A company the profile does not hold is offered to be kept; the list waits for the answer.
    await waitFor(() => expect(openDialogs()).toEqual(['保存企业信息是否将“星河科技”保存为我的企业？下次填写表单时将自动填入。不用了保存']))
    expect(toastText()).toBe('申请已提交')
    // The request has succeeded, but the form stays on top until the dialog is answered.
    expect(stack.top()?.path).toBe('pages/park/parkApply/applyIndex')
    // Declining must not post the company, which the empty `kept` confirms below.
    await fireEvent.click(document.querySelector<HTMLElement>('.van-dialog__cancel')!)
    await onScreen('pages/park/parkApply/parkList')
    expect(kept).toHaveLength(0)
    expect(sent).toHaveLength(1)
    // Picked labels are sent as dictionary values: 民营企业 becomes '20', 生物医药 '50' and 100-500万 '20'.
    // Numbers go as strings, the untouched summary as an empty string, and `parkId` comes from the
    // address.
    expect(sent[0].body).toEqual({
      contactMan: '王芳',
      contactMobile: '13711112222',
      companyName: '星河科技',
      companyNature: '20',
      companyType: '50',
      companyCapital: '20',
      companyPeople: '25',
      area: '300',
      summary: '',
      parkId: '7',
    })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    // Home, list, detail and form were stacked; taking off two leaves home and the list.
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index', 'pages/park/parkApply/parkList'])
    expect(isLoading()).toBe(false)
  })

  it('fills the contact and company from the profile, keeps them editable, and goes back at once when the company is the profile\'s', async () => {
    signIn()
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    answer('get', '/app/park/list', ok({ rows: [], total: 0 }))
    answer('get', '/app/park/detail', ok({ park: { id: 7, name: '七号园区', state: '20' } }))
    const sent = answer('post', '/app/park/apply', ok({ msg: '申请已提交' }))
    const { stack } = await launch('/pages/park/parkApply/parkList')
    stack.open('/pages/park/parkApply/parkDetail?id=7')
    await shown('pages/park/parkApply/parkDetail')
    dictServer()
    stack.open('/pages/park/parkApply/applyIndex?parkId=7')
    const page = await shown('pages/park/parkApply/applyIndex')
    const field = (label: Label) => page.getByPlaceholderText<HTMLInputElement>(placeholders[label])
    // The profile is fetched separately, so its values may appear after the form does.
    await waitFor(() => expect(field('企业名称').value).toBe('星河科技'))
    expect([field('联系人').value, field('联系手机').value]).toEqual(['王芳', '13711112222'])
    // Only the contact is changed. The company name still equals the profile's, so no offer to
    // save it may appear.
    await fireEvent.update(field('联系人'), '李雷')
    // Company and phone are left out on purpose: the request must carry them from the profile.
    for (const [label, value] of Object.entries({ 企业性质: '民营企业', 行业类型: '生物医药', 注册资金: '100-500万', 团队人数: '25', 需求面积: '300' }) as [Label, string][]) {
      if (choices.has(label)) {
        await fireEvent.click(field(label))
        await pickOption(value)
      } else await fireEvent.update(field(label), value)
    }
    await fireEvent.click(page.getByRole('button', { name: '提交' }))
    await onScreen('pages/park/parkApply/parkList')
    await findToast('申请已提交')
    expect(openDialogs()).toEqual([])
    expect(sent[0].body).toMatchObject({ contactMan: '李雷', contactMobile: '13711112222', companyName: '星河科技' })
  })

  it('keeps every input after a refusal and lets the user send again', async () => {
    // Signed in, with a token the server no longer takes.
    signIn()
    const sent = answer('post', '/app/park/apply', refused('请先登录', 401))
    const { fill, submit, field } = await open()
    await fill({ ...complete, 项目概述: '工业软件研发' })
    await submit()
    await findToast('请先登录')
    expect(isLoading()).toBe(false)
    // The three choice fields show the label, not the dictionary value, so `complete` can be
    // compared as it stands.
    for (const [label, value] of Object.entries({ ...complete, 项目概述: '工业软件研发' }) as [Label, string][]) expect(field(label).value).toBe(value)
    // A second request proves that the block on repeated taps is lifted after a refusal. The first
    // toast could still be on screen, so the test settles and counts requests instead of looking
    // for the same text again.
    await submit()
    await settle()
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toMatchObject({ companyNature: '20', summary: '工业软件研发' })
  })

  it('leaves a sheet empty when its dictionary is refused, so validation stops at that field', async () => {
    const sent = answer('post', '/app/park/apply', ok())
    const { fill, submit, field } = await open(['ov_enterprise_nature'])
    await findToast('字典暂不可用')
    // The three fields checked before 企业性质 must be valid, or validation would stop earlier and say
    // nothing about the dictionary.
    await fill({ 联系人: '王芳', 联系手机: '13711112222', 企业名称: '星河科技' })
    await fireEvent.click(field('企业性质'))
    await settle()
    await confirmEmptySheet()
    await submit()
    await findToast('请选择企业性质')
    expect(sent).toHaveLength(0)
  })
})

/**
 * Confirms a sheet that has no options, to show that this neither fails nor puts a value into the
 * field.
 */
async function confirmEmptySheet() {
  // Closed popups can stay in the document with `display: none`, so the visible one is picked out.
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
  expect(within(sheet).getByText('暂无选项')).toBeTruthy()
  await fireEvent.click(within(sheet).getByRole('button', { name: '确认' }))
  await settle()
}
