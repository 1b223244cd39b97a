/** One field's rules and their messages, at the same positions. */
export interface FieldRule {
  name: string
  rule: string[]
  msg: string[]
}

type Values = Record<string, unknown>

const mobilePattern = /^1[3-9]\d{9}$/
const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
// 8 to 20 characters, letters and digits only, with at least one of each.
const enAndNoPattern = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{8,20}$/

function asText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : String(v)
}

const length = (v: unknown) => Array.from(asText(v)).length

const checks: Record<string, (value: unknown, arg: string, values: Values) => boolean> = {
  // Spaces alone are not content.
  required: (v) => (Array.isArray(v) ? v.length > 0 : asText(v).trim() !== ''),
  isMobile: (v) => mobilePattern.test(asText(v)),
  isEmail: (v) => emailPattern.test(asText(v)),
  isEnAndNo: (v) => enAndNoPattern.test(asText(v)),
  isSame: (v, arg, values) => asText(v) === asText(values[arg]),
  minLength: (v, arg) => length(v) >= Number(arg),
  maxLength: (v, arg) => length(v) <= Number(arg),
}

/** The message of the first failing rule, in rule-list order; empty text when all pass. */
export function validation(values: Values, rules: readonly FieldRule[]): string {
  for (const field of rules) {
    const value = values[field.name]
    for (let i = 0; i < field.rule.length; i++) {
      const [name, arg = ''] = field.rule[i].split(':')
      const check = checks[name]
      if (!check) throw new Error(`unknown rule ${name}`)
      if (!check(value, arg, values)) return field.msg[i] ?? ''
    }
  }
  return ''
}
