/*
 * Exercises the park detail page from a scripted record: the texts it shows, when the application
 * button appears, and what it passes on to the map and application pages. The record builder
 * supplies a complete park that each test bends in one field, and open scripts the answer before
 * launching, since the page asks for it on opening.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { findToast, launch, quietHome, shown } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

/**
 * A complete park that can be applied for. Overrides are spread last and win even when undefined,
 * which is how a test takes the state away.
 */
const park = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'Orvessa杭州智慧产业园',
  picUrl: 'http://localhost/files/park-5.svg',
  province: '浙江省',
  area: '杭州市',
  brief: '聚焦新一代信息技术',
  features: '配套食堂、会议中心',
  latitude: 30.27,
  longitude: 120.15,
  state: '20',
  ...over,
})

/**
 * The id in the address and the id in the record are set apart, so a test can make them differ.
 * The asked list holds the requests the page sent.
 */
async function open(record: Record<string, unknown>, id = '5') {
  const asked = answer('get', '/app/park/detail', ok({ park: record }))
  const booted = await launch(`/pages/park/parkApply/parkDetail?id=${id}`)
  return { ...booted, asked, p: await shown('pages/park/parkApply/parkDetail') }
}

describe('park detail', () => {
  quietHome()

  it('asks for the park by id and shows it, the address without a separator', async () => {
    const { p, asked } = await open(park())
    expect(asked[0].url.search).toBe('?id=5')
    expect(p.getByRole('heading', { name: 'Orvessa杭州智慧产业园' })).toBeTruthy()
    expect(p.getByText('浙江省杭州市')).toBeTruthy()
    expect(p.getByText('园区特色：')).toBeTruthy()
    expect(p.getByText('聚焦新一代信息技术')).toBeTruthy()
    expect(p.getByText('其他：')).toBeTruthy()
    expect(p.getByText('配套食堂、会议中心')).toBeTruthy()
    expect(p.getByRole<HTMLImageElement>('img', { name: '园区图片' }).src).toBe('http://localhost/files/park-5.svg')
  })

  // The button depends on state 20, as text or as a number; another state or none hides it.
  it.each([
    ['"20"', '20', true],
    ['20 as a number', 20, true],
    ['"10"', '10', false],
    ['missing', undefined, false],
  ])('with state %s shows "申请入园": %s', async (_, state, shownButton) => {
    const { p } = await open(park({ state }))
    expect(p.queryByRole('button', { name: '申请入园' }) !== null).toBe(shownButton)
  })

  it('falls back to the stock picture when the park has none', async () => {
    const { p } = await open(park({ picUrl: '' }))
    // Reads the attribute, because the src property would give the path resolved to a full
    // address.
    expect(p.getByRole<HTMLImageElement>('img', { name: '园区图片' }).getAttribute('src')).toBe('static/bg_01.jpg')
  })

  it('opens the map at the park and the application for the id it was opened with', async () => {
    // The record says 99 but the page was opened with 5. The application must receive 5, which
    // shows that the id comes from the page's query and not from the answer.
    const { p, stack } = await open(park({ id: 99 }), '5')
    await fireEvent.click(p.getByRole('button', { name: '查看地图' }))
    await shown('pages/park/parkApply/mapPage')
    // The address is still percent-encoded in the stack's query, so the page that reads it has to
    // decode it.
    expect(stack.top()?.query).toEqual({ latitude: '30.27', longitude: '120.15', address: encodeURIComponent('浙江省杭州市') })
    stack.back()
    await shown('pages/park/parkApply/parkDetail')
    // Scripted before the tap, so that the answer is ready when the application page opens.
    answer('get', '/app/dict/data/list', ok({ dictDataList: [] }))
    await fireEvent.click(p.getByRole('button', { name: '申请入园' }))
    await shown('pages/park/parkApply/applyIndex')
    expect(stack.top()?.query).toEqual({ parkId: '5' })
  })

  it('shows a refusal as its toast', async () => {
    // Scripts the refusal itself, because open would put a successful answer in place.
    answer('get', '/app/park/detail', refused('该园区不存在', 404))
    await launch('/pages/park/parkApply/parkDetail?id=404')
    const p = await shown('pages/park/parkApply/parkDetail')
    await findToast('该园区不存在')
    // Without a record there is no state, so no application is offered.
    expect(p.queryByRole('button', { name: '申请入园' })).toBeNull()
  })
})
