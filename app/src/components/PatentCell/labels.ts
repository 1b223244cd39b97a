const pad = (n: number) => String(n).padStart(2, '0')

/** "2026年03月07日": month and day always with two digits. */
export function applyDateText(d: Date): string {
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}
