import { platform, type PickedFile } from '@/platform'
import { settings } from '@/settings'
import { hideLoading, showLoading, toast } from '@/shell/ui'
import { isSuccess, networkFailureText } from './request'
import { storedToken } from '@/store/storage'

/** The upload answer: `url` is where the stored file is served. */
export interface UploadAnswer {
  code: number | string
  msg: string
  url?: string
}

/** A document kept by a form: the picked file's name and its stored address. */
export interface UploadedDocument {
  fileName: string
  fileUrl: string
}

export const uploadUrl = (): string => settings.baseUrl + '/app/file/upload'

// A file picked while nobody is signed in stays on the phone, unsent. Once the user has signed
// in and is back on the form, it goes up, and the form gets it as from any finished upload.
interface HeldFile {
  file: PickedFile
  settle: (url: string | null) => void
}
let held: HeldFile[] = []

function sendOrHold(file: PickedFile): Promise<string | null> {
  if (storedToken()) return send(file)
  toast('登录后将上传所选文件')
  return new Promise((settle) => held.push({ file, settle }))
}

/** Sends the files held for a sign-in, one after another; nothing while still signed out. */
export async function sendHeldUploads(): Promise<void> {
  if (!storedToken()) return
  const batch = held
  held = []
  for (const h of batch) h.settle(await send(h.file))
}

/** Forgets the held files (their form has closed): each pick ends as if it had been cancelled. */
export function dropHeldUploads(): void {
  const batch = held
  held = []
  for (const h of batch) h.settle(null)
}

/** Sends one file; answers the stored address, or null after telling the user why not. */
async function send(file: PickedFile): Promise<string | null> {
  showLoading({ title: '上传中', mask: true })
  let answer: UploadAnswer
  try {
    const res = await platform().uploader.upload(uploadUrl(), file, settings.networkTimeoutMs)
    answer = JSON.parse(res.text) as UploadAnswer
  } catch (e) {
    console.warn('upload failed', e)
    hideLoading()
    toast(networkFailureText)
    return null
  }
  hideLoading()
  if (!isSuccess(answer) || typeof answer.url !== 'string') {
    toast(answer.msg || '上传失败')
    return null
  }
  return answer.url
}

/** Picker (album or camera), first picked image only; held until a sign-in. null: cancelled or failed. */
export async function uploadImage(): Promise<string | null> {
  const picked = await platform().imagePicker.pickImages()
  const first = picked[0]
  if (!first) return null
  return sendOrHold(first)
}

/** Document picker and uploader; held until a sign-in. null: cancelled or failed. */
export async function uploadDocument(): Promise<UploadedDocument | null> {
  const file = await platform().documentPicker.pickDocument()
  if (!file) return null
  const url = await sendOrHold(file)
  return url === null ? null : { fileName: file.name, fileUrl: url }
}
