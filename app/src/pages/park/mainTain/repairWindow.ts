// The visiting window of a repair report. Picked texts are "YYYY-MM-DD HH:mm", so text
// order is time order. A start is always taken; an end needs a start and may equal it.

export interface RepairWindow {
  /** Chosen ends as picked; empty until chosen. */
  startS: string
  endS: string
  /** What the card shows: the placeholder, or the formatted choice. */
  startDate: string
  endDate: string
}

export const startPlaceholder = '开始时间'
export const endPlaceholder = '结束时间'
export const noStart = '开始时间不能为空'
export const endBeforeStart = '结束时间不能小于开始时间'

export const emptyWindow = (): RepairWindow => ({ startS: '', endS: '', startDate: startPlaceholder, endDate: endPlaceholder })

/** "2021-03-05 09:30" → "03月05日   09:30". */
export const windowLabel = (text: string): string => `${text.slice(5, 7)}月${text.slice(8, 10)}日   ${text.slice(11, 16)}`

export function chooseRepairTime(w: RepairWindow, end: 'start' | 'end', picked: string): { window: RepairWindow; refused: string | null } {
  if (end === 'start') return { window: { ...w, startS: picked, startDate: windowLabel(picked) }, refused: null }
  if (!w.startS) return { window: w, refused: noStart }
  if (picked < w.startS) return { window: w, refused: endBeforeStart }
  return { window: { ...w, endS: picked, endDate: windowLabel(picked) }, refused: null }
}

export type RepairParams = {
  adress: string
  phone: string
  username: string
  decs?: string
}

/** The window of a stored report ("YYYY-MM-DD HH:mm:ss" ends). */
export const storedWindow = (startS: string, endS: string): RepairWindow => {
  const [start, end] = [startS.slice(0, 16), endS.slice(0, 16)]
  return { startS: start, endS: end, startDate: windowLabel(start), endDate: windowLabel(end) }
}

const blank = (v: string | undefined) => (v ?? '').trim() === ''

/** The first failing check of "确认", in order, or null when the report may be sent. */
export function repairCheck(params: RepairParams, w: Pick<RepairWindow, 'startS' | 'endS'>): string | null {
  if (blank(params.adress)) return '地址不能为空'
  if (blank(params.phone)) return '联系电话不能为空'
  if (blank(params.username)) return '联系人不能为空'
  if (!w.startS) return noStart
  if (!w.endS) return '结束时间不能为空'
  return null
}
