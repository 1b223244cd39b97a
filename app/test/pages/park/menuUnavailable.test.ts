/*
 * Covers a menu entry whose path is empty: tapping it must raise a dialog and open no page. The
 * menu module is mocked with one working entry and one without a path, so the test does not depend
 * on what the real table holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { launch, openDialogs, quietHome, shown } from '../../support/app'

// The park tab handed a table with a service that has no page yet.
vi.mock('../../../src/pages/park/parkMenu', () => ({
  parkMenu: [
    {
      heading: 'static/park/title_01.png',
      entries: [
        { imgUrl: 'static/park/rysq.png', title: '入园申请', desc: '租赁、注册', pathUrl: '/pages/park/parkApply/parkList' },
        { imgUrl: 'static/park/xmzy.png', title: '人才公寓', desc: '即将开放', pathUrl: '' },
      ],
    },
  ],
}))

quietHome()

describe('park tab entry without a page', () => {
  it('tells that the service is not available, stays until 确定 and opens nothing', async () => {
    await launch()
    await shown('pages/home/index')
    await fireEvent.click(screen.getByRole('tab', { name: '园区' }))
    const p = await shown('pages/park/index')
    await fireEvent.click(p.getByText('人才公寓'))
    // The expected text is the dialog's title, message and button label run together.
    await waitFor(() => expect(openDialogs()).toEqual(['提示改功能暂未上线，敬请期待!确定']))
    // A tap on the overlay must leave the dialog open; only the button closes it.
    await fireEvent.click(document.querySelector('.van-overlay')!)
    expect(openDialogs()).toHaveLength(1)
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await waitFor(() => expect(openDialogs()).toEqual([]))
    // The park tab is still the page shown, so nothing was opened behind the dialog.
    await shown('pages/park/index')
  })
})
