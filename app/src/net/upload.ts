import { platform, type PickedFile } from '../platform'
import { settings } from '../settings'
import { hideLoading, showLoading, toast } from '../shell/ui'
import { isSuccess, networkFailureText } from './request'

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

/** Picker (album or camera), first picked image only. null: cancelled or failed. */
export async function uploadImage(): Promise<string | null> {
  const picked = await platform().imagePicker.pickImages()
  const first = picked[0]
  if (!first) return null
  return send(first)
}

/** Document picker and uploader. null: cancelled or failed. */
export async function uploadDocument(): Promise<UploadedDocument | null> {
  const file = await platform().documentPicker.pickDocument()
  if (!file) return null
  const url = await send(file)
  return url === null ? null : { fileName: file.name, fileUrl: url }
}
