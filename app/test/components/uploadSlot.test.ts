/*
 * Renders the slot signed out, then rerenders it signed in, to check when the sign-in hint shows
 * and that a click still emits one `pick`.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, render } from '@testing-library/vue'
import { UploadSlot } from '../../src/components/UploadSlot'

describe('UploadSlot', () => {
  it.each([
    ['the empty mark', {}, true],
    ['a drawn add picture', { addPicture: 'static/declare/addFile.png' }, true],
    ['an uploaded picture', { picture: '/files/a.png', replaceable: true }, false],
  ])('should say under %s that a file goes up after the sign-in, and still offer the pick', async (_, props, says) => {
    const { emitted, getByRole, queryByText, rerender, unmount } = render(UploadSlot, { props: { label: '上传营业执照', signedIn: false, ...props } })
    expect(Boolean(queryByText('登录后上传'))).toBe(says)
    await fireEvent.click(getByRole('button', { name: '上传营业执照' }))
    expect(emitted().pick).toHaveLength(1)
    await rerender({ label: '上传营业执照', signedIn: true, ...props })
    expect(queryByText('登录后上传')).toBeNull()
    // The queries search the whole document body, so a slot left mounted would give the next row
    // two buttons of the same name.
    unmount()
  })
})
