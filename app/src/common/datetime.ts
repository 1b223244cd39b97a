// Date-time texts are "YYYY-MM-DD HH:mm": fixed width, so comparing two texts orders them in time.
const pattern = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

const pad = (n: number) => String(n).padStart(2, '0')

export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function isDateTimeText(s: unknown): s is string {
  return typeof s === 'string' && pattern.test(s)
}

/** Negative when a is earlier than b, 0 when equal, positive when later. */
export function compareDateTime(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Forms send their date-time texts with seconds. */
export function withSeconds(s: string): string {
  return `${s}:00`
}
