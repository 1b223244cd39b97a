import { looseEqual } from './compare'

export interface DictEntry {
  dictLabel: string
  dictValue: string | number
  [field: string]: unknown
}

/** The label of the first entry whose value equals `value`, else the page's fallback. */
export function dictLabel(entries: readonly DictEntry[] | null | undefined, value: unknown, fallback = '未知'): string {
  const hit = entries?.find((e) => looseEqual(e.dictValue, value))
  return hit ? hit.dictLabel : fallback
}
