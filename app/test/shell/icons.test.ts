/*
 * Appends nodes to a detached element watched by loadIconsWhenUsed and counts the loads: plain
 * text gives 0, and two van-icon elements added one after the other still give 1.
 */
import { describe, expect, it } from 'vitest'
import { loadIconsWhenUsed } from '../../src/shell/icons'

/**
 * A zero timeout lets already queued callbacks run before the count is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('Vant icon font', () => {
  it('loads once, only when a Vant icon is drawn', async () => {
    const root = document.createElement('div')
    let loads = 0
    const stop = loadIconsWhenUsed(root, async () => void loads++)
    root.append(Object.assign(document.createElement('p'), { textContent: '没有图标' }))
    await tick()
    expect(loads).toBe(0)
    const cell = document.createElement('div')
    cell.innerHTML = '<span>收藏</span><i class="van-icon van-icon-arrow"></i>'
    root.append(cell)
    await tick()
    root.append(cell.cloneNode(true))
    await tick()
    expect(loads).toBe(1)
    stop()
  })
})
