// The words of a search shown marked inside a result's title or excerpt. The text is cut into plain
// pieces, each drawn as text: nothing from the server is ever read as markup.

export interface MarkPiece {
  text: string
  hit: boolean
}

const special = /[.*+?^${}()|[\]\\]/g

/** `text` in pieces, the occurrences of `words` (any case, blanks folded) marked as hits. */
export function markPieces(text: string, words: string): MarkPiece[] {
  const wanted = words.replace(/\s+/g, ' ').trim()
  if (wanted === '' || text === '') return text === '' ? [] : [{ text, hit: false }]
  const pattern = new RegExp(wanted.replace(special, '\\$&').replace(/ /g, '\\s+'), 'giu')
  const pieces: MarkPiece[] = []
  let from = 0
  for (const m of text.matchAll(pattern)) {
    if (m.index > from) pieces.push({ text: text.slice(from, m.index), hit: false })
    pieces.push({ text: m[0], hit: true })
    from = m.index + m[0].length
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false })
  return pieces
}
