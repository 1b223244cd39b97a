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

/**
 * The abstract as the list shows it: character entities become their characters, and what
 * still looks like markup (a tag broken over two lines) shows nothing. The text is parsed
 * in an inert document, where nothing loads or runs, and shown as plain text, so the list
 * needs no HTML sanitiser.
 */
export function newsAbstractText(content: unknown): string {
  const abstract = newsAbstract(content)
  if (!/[<&]/.test(abstract)) return abstract
  return new DOMParser().parseFromString(abstract, 'text/html').body.textContent ?? ''
}
