import { describe, expect, it } from 'vitest'
import { createWebPlatform } from '../../src/platform/web'
import { FILE_KINDS } from '../../../server/src/files/kinds'

/** What the browser's file chooser is told to offer when the picker opens; the pick is then cancelled. */
async function offered(open: (p: ReturnType<typeof createWebPlatform>) => Promise<unknown>): Promise<string[]> {
  const picking = open(createWebPlatform())
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  const accept = input.accept.split(',')
  input.dispatchEvent(new Event('cancel'))
  await picking
  return accept
}

const acceptedMime = new Set(Object.values(FILE_KINDS).map((k) => k.mime))

describe('web file choosers', () => {
  it.each([
    ['the document picker', (p: ReturnType<typeof createWebPlatform>) => p.documentPicker.pickDocument(), ['.pdf', '.docx', '.xlsx', '.wps', '.zip', '.jpg', '.png']],
    ['the image picker', (p: ReturnType<typeof createWebPlatform>) => p.imagePicker.pickImages(), ['.jpg', '.jpeg', '.png', '.heic']],
  ])('%s offers only kinds the upload service takes', async (_, open, expected) => {
    const accept = await offered(open)
    for (const entry of accept) {
      if (entry.startsWith('.')) expect(FILE_KINDS, entry).toHaveProperty(entry.slice(1))
      else expect(acceptedMime.has(entry), entry).toBe(true)
    }
    expect(accept).toEqual(expect.arrayContaining(expected))
    // A wildcard lets in kinds the service refuses (SVG, TIFF); plain text is refused too.
    expect(accept.filter((e) => e.includes('*') || e === '.txt')).toEqual([])
  })
})
