// A list row shows a short abstract of the article body. Markup goes first, so that long
// tags around a short text do not count; lengths are in 16-bit units, as the list has
// always counted them.
const tag = /<[^>\r\n]*>/g

export const abstractLimit = 30
const keep = 28

export function newsAbstract(content: unknown): string {
  if (typeof content !== 'string') return ''
  const text = content.replace(tag, '')
  return text.length > abstractLimit ? `${text.slice(0, keep)}...` : text
}
