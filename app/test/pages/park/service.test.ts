/*
 * Checks the service application page: its packages and prices, the sums that follow the
 * selection, and what happens on submitting. open() launches the page and returns helpers that tap
 * packages by label and read back the selected ones and the sums. Answers and sign-in must be set
 * up before it where a test needs the company or sends something. The submission tests cover a
 * held answer, a repeat after success and a refusal followed by another try.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { findToast, launch, openDialogs, settle, drawn, signIn, quietHome, toastText } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { gate, noProfile } from './helpers'

async function open() {
  const booted = await launch('/pages/park/serviceApply/serviceIndex')
  const el = await drawn('pages/park/serviceApply/serviceIndex')
  const p = within(el)
  // Compares the label element alone, because a checkbox's full text also holds the description
  // and the price. An unknown label gives undefined, and the click then fails.
  const row = (label: string) => p.getAllByRole('checkbox').find((c) => c.querySelector('.service__label')?.textContent === label)!
  // Taps run in the given order, and a label named twice is tapped twice, which selects and
  // deselects it.
  const toggle = async (...labels: string[]) => {
    for (const l of labels) await fireEvent.click(row(l))
  }
  const sums = () => [...el.querySelectorAll('.service__sums > div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent])
  // Lists labels in page order, whatever the order in which they were tapped.
  const checked = () => p.getAllByRole('checkbox').filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.querySelector('.service__label')?.textContent)
  const submit = () => fireEvent.click(p.getByRole('button', { name: '提交申请' }))
  return { ...booted, p, row, toggle, sums, checked, submit }
}

/**
 * The subsidy's minus sign stands before the currency sign: sumsOf(1000, 300, 700) expects -￥300
 * and ￥700.
 */
const sumsOf = (total: number, subsidy: number, pay: number) => [
  ['合计', `￥${total}`],
  ['高新红利补助金', `-￥${subsidy}`],
  ['实付', `￥${pay}`],
]

describe('park service application', () => {
  quietHome()
  noProfile()

  it('shows the seven packages with their prices, none selected, and no company card without a profile', async () => {
    const { p } = await open()
    // A sample company's name and numbers were once shown to everyone.
    for (const label of ['公司名称：', 'ID号：', '注册地址：']) expect(p.queryByText(label)).toBeNull()
    expect(p.getByRole('heading', { name: '选择服务申请' })).toBeTruthy()
    expect(p.getAllByRole('checkbox').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '科技成果(国防专利成果转化、民转军入库)￥3000',
      '云上法务(高效、便捷、低成本)￥500',
      '政企服务(标准、首台套、专项申报)￥500',
      '基础服务(工商、财会、高新)￥500',
      '金融服务(创业辅导、资金扶持)￥500',
      '产业技术培训(企业课程培训)￥500',
      '版权受理(受理、确权、维权直通车)￥500',
    ])
  })

  it('shows the company of the signed-in user\'s profile, and nothing else of a company', async () => {
    signIn()
    answer('get', '/app/my/company', ok({ company: { companyName: '星河科技', contactName: '王芳', contactPhone: '13711112222' } }))
    const { p } = await open()
    await waitFor(() => expect(p.getByText('星河科技')).toBeTruthy())
    expect(p.getByText('公司名称：')).toBeTruthy()
    for (const label of ['ID号：', '注册地址：']) expect(p.queryByText(label)).toBeNull()
  })

  it.each([
    // With nothing selected 实付 once read ￥-300.
    ['nothing', [], [], 0, 0, 0],
    ['云上法务 and 政企服务', ['云上法务', '政企服务'], ['云上法务', '政企服务'], 1000, 300, 700],
    ['three, then the first of them again', ['科技成果', '云上法务', '版权受理', '科技成果'], ['云上法务', '版权受理'], 1000, 300, 700],
    ['one selected twice over', ['金融服务', '金融服务'], [], 0, 0, 0],
  ])('with %s selected totals and pays as it comes out', async (_, taps, selected, total, subsidy, pay) => {
    const { toggle, sums, checked } = await open()
    await toggle(...taps)
    expect(checked()).toEqual(selected)
    // Two packages at 500 make 1000, and the subsidy of 300 leaves 700. With nothing selected the
    // subsidy is 0 as well, so the amount to pay does not fall below zero.
    expect(sums()).toEqual(sumsOf(total, subsidy, pay))
  })

  it('sends the chosen packages once, says "提交成功！" only once the server has them, and refuses a repeat', async () => {
    signIn()
    const { held, release } = gate()
    const sent = answer('post', '/app/park/service/apply', async () => {
      await held
      return ok({ msg: '提交成功！', total: 1000, subsidy: 300, payable: 700 })
    })
    const { toggle, submit, p } = await open()
    // 科技成果 is tapped twice and drops out. The two left are sent in the order of tapping, 政企服务
    // first, although the page lists 云上法务 before it.
    await toggle('科技成果', '政企服务', '科技成果', '云上法务')
    const button = p.getByRole('button', { name: '提交申请' })
    await fireEvent.click(button)
    await fireEvent.click(button)
    // The request is still held, so no success may be announced yet.
    expect(openDialogs()).toEqual([])
    release()
    await waitFor(() => expect(openDialogs()).toEqual(['提示提交成功！取消确定']))
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({ packages: ['政企服务', '云上法务'] })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    // Closing the dialog by cancel does not undo the submission: a later one is still refused as a
    // repeat.
    await fireEvent.click(document.querySelector<HTMLElement>('.van-dialog__cancel')!)
    await waitFor(() => expect(openDialogs()).toEqual([]))

    // Changing the selection does not make a second submission acceptable.
    await toggle('金融服务')
    await submit()
    await findToast('请勿重复提交')
    expect(document.querySelector('.van-toast--fail')).toBeTruthy()
    await submit()
    await settle()
    expect(toastText()).toBe('请勿重复提交')
    // Neither of the two further taps reached the server; the page refuses a repeat by itself.
    expect(sent).toHaveLength(1)
  })

  it('shows a refusal, sends nothing as done, and lets the user try again', async () => {
    signIn()
    // The refusal of an empty selection comes from the server here. The page does send the empty
    // list, as the recorded bodies show.
    const sent = answer('post', '/app/park/service/apply', (req) =>
      (req.body?.packages as string[]).length ? ok({ total: 500, subsidy: 300, payable: 200 }) : refused('请选择服务项目', 400),
    )
    const { toggle, submit } = await open()
    await submit()
    await findToast('请选择服务项目')
    expect(openDialogs()).toEqual([])
    await toggle('基础服务')
    await submit()
    await waitFor(() => expect(openDialogs()).toEqual(['提示提交成功！取消确定']))
    // A refused attempt does not count as a submission, so the second one goes out instead of
    // being stopped as a repeat.
    expect(sent.map((r) => r.body)).toEqual([{ packages: [] }, { packages: ['基础服务'] }])
  })
})
