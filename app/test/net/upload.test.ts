/*
 * Runs image and document uploads with the pickers and the uploader replaced at the platform
 * interface. With a session, a pick is sent at once and its address returned; without one, it is
 * held until `sendHeldUploads` runs after a sign-in or `dropHeldUploads` discards it. The list
 * returned by `uploader` shows what was sent in each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { dropHeldUploads, sendHeldUploads, uploadDocument, uploadImage } from '../../src/net/upload'
import { usePlatform, type PickedFile, type UploadAnswer } from '../../src/platform'
import { isLoading } from '../../src/shell/ui'
import { forgetSession } from '../../src/store/storage'
import { findToast, signIn } from '../support/app'

const file = (name: string): PickedFile => ({ name, blob: new Blob([name], { type: 'image/png' }) })

// The uploader's multipart form is the browser's own; here it is replaced at the platform
// interface so that what is uploaded, to where, and what is done with the answer shows.
function uploader(reply: UploadAnswer | Error) {
  const sent: string[] = []
  usePlatform({
    uploader: {
      upload: async (url, f) => {
        // Recorded before the reply is chosen, so a failing upload still counts as an attempt.
        sent.push(`${url} ${f.name}`)
        if (reply instanceof Error) throw reply
        return reply
      },
    },
  })
  return sent
}

const json = (body: object): UploadAnswer => ({ status: 200, text: JSON.stringify(body) })

describe('uploads', () => {
  // Vitest runs a function returned from beforeEach as teardown, so void discards whatever signIn
  // gives back.
  beforeEach(() => void signIn())

  it('uploads only the first picked image and answers its address', async () => {
    usePlatform({ imagePicker: { pickImages: async () => [file('a.png'), file('b.png')] } })
    const sent = uploader(json({ code: 0, msg: '上传成功', url: '/files/x1.png' }))
    expect(await uploadImage()).toBe('/files/x1.png')
    expect(sent).toEqual(['http://localhost/app/file/upload a.png'])
    expect(isLoading()).toBe(false)
  })

  it('changes nothing when the picker is cancelled', async () => {
    usePlatform({ imagePicker: { pickImages: async () => [] } })
    const sent = uploader(json({ code: 0, url: 'x' }))
    expect(await uploadImage()).toBeNull()
    expect(sent).toEqual([])
  })

  it.each([
    ['a refused upload shows the answer', json({ code: 500, msg: '不支持的文件类型' }), '不支持的文件类型'],
    ['a lost connection', new Error('offline'), '网络异常，请稍后重试'],
    ['an answer that is not JSON', { status: 502, text: 'Bad Gateway' }, '网络异常，请稍后重试'],
  ])('%s and keeps no address', async (_n, reply, message) => {
    usePlatform({ imagePicker: { pickImages: async () => [file('a.png')] } })
    uploader(reply)
    expect(await uploadImage()).toBeNull()
    await findToast(message)
    expect(isLoading()).toBe(false)
  })

  it('hands a document over as its picked name and stored address', async () => {
    usePlatform({ documentPicker: { pickDocument: async () => file('营业执照.pdf') } })
    // The code is the text '0' here, which must count as success like the number.
    uploader(json({ code: '0', msg: '上传成功', url: '/files/9f.pdf' }))
    expect(await uploadDocument()).toEqual({ fileName: '营业执照.pdf', fileUrl: '/files/9f.pdf' })
  })

  describe('with nobody signed in', () => {
    function pickers() {
      usePlatform({
        imagePicker: { pickImages: async () => [file('报表.png')] },
        documentPicker: { pickDocument: async () => file('营业执照.pdf') },
      })
      return uploader(json({ code: 0, msg: '上传成功', url: '/files/k1' }))
    }

    it.each([
      ['an image', () => uploadImage(), '/files/k1'],
      ['a document', () => uploadDocument(), { fileName: '营业执照.pdf', fileUrl: '/files/k1' }],
    ] as const)('keeps %s unsent until a sign-in, then sends it and hands it over', async (_, upload, handed) => {
      // Undoes the sign-in made by the outer beforeEach.
      forgetSession()
      const sent = pickers()
      // A marker that differs from null, so a pick still pending can be told from one that ended
      // as cancelled.
      let result: unknown = 'waiting'
      // Not awaited: the promise stays open until the sign-in, and awaiting it here would block
      // the test.
      void upload().then((r) => (result = r))
      // Waiting for the toast lets the pick get through the picker before sending is tried.
      await findToast('登录后将上传所选文件')
      await sendHeldUploads()
      expect(sent).toEqual([])
      expect(result).toBe('waiting')

      signIn()
      await sendHeldUploads()
      // The result is set in a later promise callback, so it is polled for.
      await waitFor(() => expect(result).toEqual(handed))
      expect(sent).toHaveLength(1)
      expect(isLoading()).toBe(false)
    })

    it('forgets the held files when their form closes: nothing is sent, the pick ends as cancelled', async () => {
      forgetSession()
      const sent = pickers()
      const picked = uploadDocument()
      await findToast('登录后将上传所选文件')
      dropHeldUploads()
      // Awaiting also proves that dropping settles the promise instead of leaving its caller
      // waiting.
      expect(await picked).toBeNull()
      signIn()
      // Signed in now, so a file still held would be sent and appear in `sent`.
      await sendHeldUploads()
      expect(sent).toEqual([])
    })
  })
})
