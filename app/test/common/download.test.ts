/*
 * Checks how a downloaded file is named, how progress is reported and when the file is saved. The
 * downloads helper swaps in a platform that replays given progress reports and notes the names
 * saved; the last test uses the real browser platform with the link click and window.open
 * replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { downloadAndSave, downloadName } from '../../src/common/download'
import { usePlatform, type DownloadState } from '../../src/platform'
import { createWebPlatform } from '../../src/platform/web'

describe('template download', () => {
  it.each([
    ['the given name', 'http://h/files/abc.rtf', '首台套申报表.rtf', '首台套申报表.rtf'],
    ['the address when no name is given', 'http://h/files/%E6%A8%A1%E6%9D%BF.rtf?v=2', undefined, '模板.rtf'],
    ['the address when the name is blank', 'http://h/files/abc.rtf', '  ', 'abc.rtf'],
  ])('keeps a file under %s', (_, url, given, name) => {
    // The second case shows the name decoded from its percent form and the query dropped.
    expect(downloadName(url, given)).toBe(name)
  })

  function downloads(reports: [DownloadState, number, number][], status = 200) {
    const saved: string[] = []
    usePlatform({
      downloader: {
        download: async (_url, onState) => {
          // Reports are replayed in order before the download resolves, each as state, bytes done
          // and total size.
          for (const r of reports) onState(...r)
          return { status, path: 'blob:x' }
        },
      },
      files: { save: async (_d, name) => (saved.push(name), `/Documents/${name}`), open: async () => {} },
    })
    return saved
  }

  it('reports the share done in whole percent while the size is known, then saves', async () => {
    const saved = downloads([[2, 0, 300], [3, 100, 300], [3, 300, 300], [3, 50, 0], [4, 300, 300]])
    const heard: number[] = []
    expect(await downloadAndSave('http://h/files/a.rtf', 'a.rtf', (p) => heard.push(p))).toBe('/Documents/a.rtf')
    // 100 of 300 gives 33 and 300 of 300 gives 100. The report with total 0 gives nothing, as no
    // share can be worked out, and neither do those in states 2 and 4.
    expect(heard).toEqual([33, 100])
    expect(saved).toEqual(['a.rtf'])
  })

  it('saves nothing when the download answered an error', async () => {
    // The download itself resolves here, so the status alone must cause the rejection.
    const saved = downloads([[4, 0, 0]], 404)
    await expect(downloadAndSave('http://h/files/a.rtf', 'a.rtf', () => {})).rejects.toThrow()
    expect(saved).toEqual([])
  })

  it('in a browser, saves as a file download under its name and opens that copy in a new view', async () => {
    const web = createWebPlatform()
    const clicks: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.download} ${this.href}`)
    })
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    try {
      expect(await web.files.save({ status: 200, path: 'blob:http://localhost/1' }, '申报表.rtf')).toBe('申报表.rtf')
      expect(clicks).toEqual(['申报表.rtf blob:http://localhost/1'])
      // Opening goes by the name that save returned and finds the blob address kept for it, so
      // save has to come first.
      await web.files.open('申报表.rtf')
      expect(open).toHaveBeenCalledWith('blob:http://localhost/1', '_blank', 'noopener')
    } finally {
      // Both spies sit on shared objects, so they are restored even when an expectation fails.
      click.mockRestore()
      open.mockRestore()
    }
  })
})
