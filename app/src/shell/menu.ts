import { navigateTo } from './navigation'
import { showModal } from './ui'

/** A hub tile: its target is a page path (absolute, or relative to the hub page); empty while the service is not available. */
export interface MenuEntry {
  imgUrl: string
  title: string
  desc: string
  pathUrl: string
}

export const notAvailableText = '改功能暂未上线，敬请期待!'

/** Opens the entry's page, or tells that the service is not available yet (a tap outside does not close it). */
export function openMenuEntry(entry: Pick<MenuEntry, 'pathUrl'>): void {
  if (entry.pathUrl) navigateTo(entry.pathUrl)
  else void showModal({ title: '提示', content: notAvailableText, showCancel: false })
}
