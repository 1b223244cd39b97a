// A list hands a whole record to the next page as URI-encoded JSON in the query parameter
// `data`. The shell hands query texts over as written, so the text is decoded once here:
// a "%" inside the record stays a "%".

export const recordParam = 'data'

export const missingRecordText = '没有要显示的内容'
export const brokenRecordText = '内容有误，无法显示'

/** The address of `path` with `record` in its `data` parameter. */
export function recordLink(path: string, record: object): string {
  return `${path}?${recordParam}=${encodeURIComponent(JSON.stringify(record))}`
}

export type PassedRecord<T> = { record: T; problem: '' } | { record: null; problem: string }

/** The record a page was opened with, or why there is none to show. */
export function readRecord<T extends object = Record<string, unknown>>(query: Readonly<Record<string, string | undefined>>): PassedRecord<T> {
  const raw = query[recordParam]
  if (raw === undefined || raw === '') return { record: null, problem: missingRecordText }
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    // Not percent-encoded at all (a hand-made address): read it as it stands.
    text = raw
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { record: null, problem: brokenRecordText }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { record: null, problem: brokenRecordText }
  return { record: value as T, problem: '' }
}

/** A field of a passed record as display text: absent or null shows as nothing. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
}
