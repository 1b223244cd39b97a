/*
 * Drives the option sheets of the park entry form's three select fields and checks which label
 * each field shows afterwards. A case is a list of steps that run() plays in order on one page, so
 * whatever a sheet remembers could reach the next field. open() signs in and registers the server
 * answers before it launches the page, then hands back the drawn page element.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { drawn, launch, quietHome, settle, signIn } from '../../support/app'
import { answer, ok } from '../../support/server'
import { openSheet } from '../park/helpers'

quietHome()

const dictionaries: Record<string, { dictLabel: string; dictValue: string }[]> = {
  ov_enterprise_nature: [{ dictLabel: '国有企业', dictValue: '10' }, { dictLabel: '民营企业', dictValue: '20' }, { dictLabel: '外资企业', dictValue: '30' }],
  ov_industry_type: [{ dictLabel: '电子信息', dictValue: '40' }, { dictLabel: '生物医药', dictValue: '50' }, { dictLabel: '新材料', dictValue: '60' }],
  ov_registered_capital: [{ dictLabel: '100万以下', dictValue: '10' }, { dictLabel: '100-500万', dictValue: '20' }, { dictLabel: '500万以上', dictValue: '30' }],
}

/**
 * A null `turnTo` presses the button without touching the options.
 */
type Step = [field: string, turnTo: string | null, button: '确认' | '取消']

/**
 * Settles after each action, because openSheet() has to find the sheet that the click has just
 * opened. With ['请选择行业类型', null, '确认'] the sheet is confirmed untouched and must yield 电子信息, its
 * first option, even though 外资企业 was third in the sheet before.
 */
async function run(page: HTMLElement, steps: Step[]) {
  for (const [field, turnTo, button] of steps) {
    await fireEvent.click(within(page).getByPlaceholderText(field))
    await settle()
    if (turnTo) await fireEvent.click(within(openSheet()).getByText(turnTo))
    await settle()
    await fireEvent.click(within(openSheet()).getByRole('button', { name: button }))
    await settle()
  }
}

async function open(link: string) {
  signIn()
  // An unknown or absent dictType gets an empty list.
  answer('get', '/app/dict/data/list', (req) => ok({ dictDataList: dictionaries[req.url.searchParams.get('dictType') ?? ''] ?? [] }))
  answer('get', '/app/my/company', ok({ company: null }))
  await launch('/' + link)
  return drawn(link.split('?')[0])
}

describe('select sheets confirm only what the user chose', () => {
  it.each<[string, Step[], Record<string, string>]>([
    ['a second field confirmed at once takes its first option, not the row the first sheet stopped at', [['请选择企业性质', '外资企业', '确认'], ['请选择行业类型', null, '确认']], { 请选择企业性质: '外资企业', 请选择行业类型: '电子信息', 请选择注册资金: '' }],
    ['a chosen field reopened and confirmed at once keeps its choice', [['请选择企业性质', '民营企业', '确认'], ['请选择注册资金', '500万以上', '确认'], ['请选择企业性质', null, '确认']], { 请选择企业性质: '民营企业', 请选择行业类型: '', 请选择注册资金: '500万以上' }],
    ['a sheet turned and cancelled leaves nothing behind for the next field', [['请选择行业类型', '新材料', '取消'], ['请选择注册资金', null, '确认']], { 请选择企业性质: '', 请选择行业类型: '', 请选择注册资金: '100万以下' }],
  ])('park entry form: %s', async (_, steps, expected) => {
    const page = await open('pages/park/parkApply/applyIndex?parkId=7')
    await run(page, steps)
    // Untouched fields are expected as empty strings, so a choice landing in the wrong field fails
    // too.
    for (const [field, value] of Object.entries(expected)) expect(within(page).getByPlaceholderText<HTMLInputElement>(field).value).toBe(value)
  })
})
