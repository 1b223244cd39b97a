import { usePlatform, type PickedFile, type UploadAnswer } from '../../../src/platform'

/** A patent as the patent list answers one. */
export const patent = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `专利${id}`,
  type: '10',
  noticeNo: `CN10${id}A`,
  applyDate: '2019-03-01',
  noticeDate: '2021-06-01',
  applyPeople: `研究所${id}`,
  summary: `摘要${id}`,
  industry: '30',
  ...over,
})

export const patentTypes = [
  { dictLabel: '发明专利', dictValue: '10' },
  { dictLabel: '实用新型', dictValue: '20' },
]

const file = (name: string): PickedFile => ({ name, blob: new Blob([name], { type: 'application/octet-stream' }) })

/**
 * Pickers that hand over the named files in turn, and an uploader that answers each with
 * `/files/<name>` (or the given refusal); returns the names uploaded.
 */
export function fakeUploads(opts: { images?: string[]; documents?: string[]; refuse?: string } = {}): string[] {
  const images = [...(opts.images ?? [])]
  const documents = [...(opts.documents ?? [])]
  const sent: string[] = []
  usePlatform({
    imagePicker: { pickImages: async () => (images.length ? [file(images.shift()!)] : []) },
    documentPicker: { pickDocument: async () => (documents.length ? file(documents.shift()!) : null) },
    uploader: {
      upload: async (_url, f): Promise<UploadAnswer> => {
        sent.push(f.name)
        const body = opts.refuse ? { code: 500, msg: opts.refuse } : { code: 0, msg: '上传成功', url: `/files/${f.name}` }
        return { status: 200, text: JSON.stringify(body) }
      },
    },
  })
  return sent
}
