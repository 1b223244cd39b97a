import { validation, type FieldRule } from '@/validation'

// Counts and areas that the park's staff add up: digits only, said plainly where a form takes them.

const digits = /^\d+$/

/**
 * As `validation`, and each field named in `wholeNumbers` that is filled in must be digits, checked
 * at the field's own place in the rules (a field without rules of its own takes an empty rule list).
 */
export function formCheck(values: Record<string, unknown>, rules: readonly FieldRule[], wholeNumbers: Readonly<Record<string, string>>): string {
  for (const field of rules) {
    const failed = validation(values, [field])
    if (failed) return failed
    const text = String(values[field.name] ?? '').trim()
    const message = wholeNumbers[field.name]
    if (message && text && !digits.test(text)) return message
  }
  return ''
}
