const pad = (n: number) => String(n).padStart(2, '0')

/** "2026年03月07日": month and day always with two digits. */
export function applyDateText(d: Date): string {
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

/** A record's "YYYY-MM-DD ..." as "2026年03月07日"; the empty text for anything else. */
export function recordDateText(text: unknown): string {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text) : null
  return m ? `${m[1]}年${m[2]!.padStart(2, '0')}月${m[3]!.padStart(2, '0')}日` : ''
}
