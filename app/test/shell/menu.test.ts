/*
 * Passes entries to openMenuEntry in the launched app. An entry with a pathUrl must open that page
 * without a dialog, while an empty one must open a dialog and leave the user on the home tab.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { launch, onScreen, openDialogs, quietHome } from '../support/app'
import { openMenuEntry } from '../../src/shell/menu'

quietHome()

describe('menu entries', () => {
  it('should open the target page of an entry that has one', async () => {
    await launch()
    await onScreen('pages/home/index')
    openMenuEntry({ pathUrl: '/pages/home/newsList' })
    await onScreen('pages/home/newsList')
    expect(openDialogs()).toEqual([])
  })

  it('should tell that a service without a target is not available, until 确定 is tapped', async () => {
    await launch()
    await onScreen('pages/home/index')
    openMenuEntry({ pathUrl: '' })
    await waitFor(() => expect(openDialogs()).toEqual(['提示改功能暂未上线，敬请期待!确定']))
    // A tap beside the dialog must not dismiss it; only the button does.
    await fireEvent.click(document.querySelector('.van-overlay')!)
    expect(openDialogs()).toHaveLength(1)
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await waitFor(() => expect(openDialogs()).toEqual([]))
    await onScreen('pages/home/index')
  })
})
