/*
 * Runs the declaration pages from end to end: the form with its documents, the template download,
 * the list with its progress page, and the offer to keep a new company in the profile. Helpers
 * replace the document picker and the server's answers, and have to be set up before the page or
 * tap that uses them. From there a test works through buttons and placeholders, and judges by
 * toasts, dialogs, the page on top and the recorded requests. A declaration kind is chosen by its
 * index, and the kind decides the documents, the template code and the route that receives the
 * form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, openDialogs, quietHome, settle, signIn, topPage, toastText } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { usePlatform, type DownloadResult, type PickedFile } from '../../../src/platform'
import { declarationKinds } from '../../../src/pages/projectDeclare/kinds'

quietHome()

/** "我的企业" as the server keeps it for the signed-in user. */
function companyProfile(company: Record<string, string> | null): Recorded[] {
  // When called in a test, it takes the place of the null company that a beforeEach may have
  // answered for the same route. It must run before the form opens, since the form fills itself
  // from this answer.
  return answer('get', '/app/my/company', ok({ company }))
}

/**
 * The address is also what the download tests expect to see requested, and the file name is the
 * one the file is saved under.
 */
const template = { templateCode: '101', fileName: '首台套申报表.rtf', fileAddress: 'http://localhost/files/seed-template-101.rtf' }

/** Every pick hands over the next file of `names`; each upload answers a stored address. */
function documents(names: string[]) {
  // A copy, so taking names off the queue does not empty the caller's array.
  const queue = [...names]
  usePlatform({
    documentPicker: {
      pickDocument: async (): Promise<PickedFile | null> => {
        const name = queue.shift()
        // Once the names are used up a pick returns null, which is how a cancelled pick looks;
        // documents([]) makes the first pick a cancelled one.
        return name ? { name, blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) } : null
      },
    },
  })
  let n = 0
  // Addresses are numbered by upload and padded to six digits: the first is /files/doc000001.pdf,
  // the tenth /files/doc000010.pdf. A test can thus tell from the sent body which upload went into
  // which field.
  return answer('post', '/app/file/upload', () => ok({ msg: '上传成功', url: `/files/doc${String(++n).padStart(6, '0')}.pdf` }))
}

/**
 * Opens the form directly, with null meaning no index in the address at all. The template list is
 * answered before launch because the form asks for it on opening, and asked records that request.
 */
async function openForm(index: string | null, templates: unknown = ok({ rows: [template] })) {
  const asked = answer('get', '/app/templatefile/list', templates as Record<string, unknown>)
  await launch(index === null ? '/pages/projectDeclare/projectApply' : `/pages/projectDeclare/projectApply?index=${index}`)
  const page = await drawn('pages/projectDeclare/projectApply')
  return { asked, p: within(page) }
}
type Form = Awaited<ReturnType<typeof openForm>>['p']

// The documents asked for, as the page lists them (a "查看模板" in them is a link of its own).
const asks = () =>
  [...topPage().querySelectorAll('p')].map((e) => e.textContent?.replace(/\s+/g, '') ?? '').filter((t) => /^请上传.+\(.+\)$/.test(t))

async function upload(p: Form, text: string) {
  await fireEvent.click(p.getByRole('button', { name: `上传${text}` }))
  // The delete button takes the upload button's place once the file is stored. Waiting for it
  // keeps the next upload or the submission from starting too early.
  await waitFor(() => expect(p.getByRole('button', { name: `删除${text}` })).toBeTruthy())
}

/**
 * Keyed by placeholder, like the inputs themselves. Tests spread it and override single entries to
 * leave one field empty or wrong.
 */
const company = { 请输入公司名称: '奥维智能科技有限公司', 请输入公司介绍: '专注工业机器人', 请输入公司诉求: '申报首台套保险补偿', 请输入联系人: '王芳', 请输入联系方式: '13800138000' }
async function fill(p: Form, values: Partial<typeof company>) {
  for (const [ph, v] of Object.entries(values)) await fireEvent.update(p.getByPlaceholderText(ph), v)
}

describe('declaration form', () => {
  // The form uploads and sends only for a signed-in user; a test's own sign-in replaces this one.
  beforeEach(() => {
    signIn()
    // Signed in, a form may fill its company fields from the profile: none is kept here.
    answer('get', '/app/my/company', ok({ company: null }))
  })

  it('opens kind 0 without an index: five documents in order and template 101', async () => {
    const { asked, p } = await openForm(null)
    expect(asked[0].url.searchParams.get('templateCode')).toBe('101')
    expect(asks()).toEqual([
      '请上传营业执照副本复印件(需加盖公章)',
      '请上传销售合同(查看模板)',
      '请上传保单、发票(查看模板)',
      '请上传专利证明(查看模板)',
      '请上传检测报告(查看模板)',
    ])
    expect(p.getByText('（或个人身份证复印件，需本人签字）')).toBeTruthy()
    expect(p.getByRole('heading', { name: '上传企业资质' })).toBeTruthy()
  })

  it('stops kind 2 at its tenth document before the company inputs', async () => {
    // Labels come from the page's own table, so the test uploads exactly the documents the form
    // asks for.
    const docs = declarationKinds[2].documents
    const sent = answer('post', '/app/kejichengguo/declare', ok())
    // The names are numbered before the tenth, index 9, is taken out, so the eleventh document
    // still receives d10.pdf.
    documents(docs.map((_, i) => `d${i}.pdf`).filter((_, i) => i !== 9))
    const { asked, p } = await openForm('2')
    expect(asked[0].url.searchParams.get('templateCode')).toBe('103')
    expect(asks()).toHaveLength(11)
    for (const [i, d] of docs.entries()) if (i !== 9) await upload(p, d.text)
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    // The company inputs are empty too, so this message shows that documents are checked before
    // them.
    await findToast('请上传项目方嘉宾名单')
    expect(sent).toHaveLength(0)
  })

  it('sends kind 3 with the licence only to its own operation, then goes back half a second later', async () => {
    signIn()
    // The company sent is the one kept: nothing to offer.
    companyProfile({ companyName: '奥维智能科技有限公司', contactName: '王芳', contactPhone: '13800138000' })
    const uploads = documents(['营业执照.pdf'])
    const sent = answer('post', '/app/qitazhengce/declare', ok({ msg: '已收到' }))
    answer('get', '/app/shoutaitao/list', ok({ rows: [] }))
    await launch('/pages/projectDeclare/projectDecIndex')
    const index = within(await drawn('pages/projectDeclare/projectDecIndex'))
    await fireEvent.click(index.getByRole('button', { name: '其它政策' }))
    // Registered before the tap that opens the form, which asks for its template as it opens.
    answer('get', '/app/templatefile/list', ok({ rows: [{ ...template, templateCode: '104' }] }))
    await fireEvent.click(index.getByRole('button', { name: '提交申请' }))
    const p = within(await drawn('pages/projectDeclare/projectApply'))
    // The other kinds ask for further documents; this one needs the licence and nothing else.
    expect(asks()).toEqual(['请上传营业执照副本复印件(需加盖公章)'])
    await upload(p, '营业执照副本复印件')
    expect(p.getByText('营业执照.pdf')).toBeTruthy()
    expect(uploads).toHaveLength(1)
    await fill(p, company)
    const button = p.getByRole('button', { name: '提交' })
    await fireEvent.click(button)
    // A second tap during the submission must not declare twice, as the single recorded request
    // confirms.
    await fireEvent.click(button)
    await findToast('提交成功')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
    // An exact comparison: a field belonging to another kind would make it fail.
    expect(sent[0].body).toEqual({
      businessLicense: '/files/doc000001.pdf',
      companyName: '奥维智能科技有限公司',
      companyIntroduce: '专注工业机器人',
      companyAppeal: '申报首台套保险补偿',
      applyUserName: '王芳',
      applyUserPhone: '13800138000',
    })
    // Right after the toast the form is still on top; the next line waits for the delayed return.
    expect(topPage().dataset.page).toBe('pages/projectDeclare/projectApply')
    const back = await onScreen('pages/projectDeclare/projectDecIndex')
    // Name, contact and phone equal the kept profile, so no dialog may ask about saving them.
    expect(openDialogs()).toEqual([])
    expect(within(back).getByText('企业还未申请，请先选择业务类型')).toBeTruthy()
  })

  it('asks again for a document removed after its upload, and keeps it on cancel', async () => {
    documents(['a.pdf', 'b.pdf'])
    const { p } = await openForm('1')
    await upload(p, '营业执照副本复印件')
    await upload(p, '申请表格')
    await fireEvent.click(p.getByRole('button', { name: '删除申请表格' }))
    // The dialog is read as one text: title, question and the two button labels.
    await waitFor(() => expect(openDialogs()).toEqual(['提示确定删除吗？取消确定']))
    // The dialog's buttons are looked up in the whole document, not in the form's own element to
    // which p is bound.
    await fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await waitFor(() => expect(openDialogs()).toEqual([]))
    expect(p.getByText('b.pdf')).toBeTruthy()
    await fireEvent.click(p.getByRole('button', { name: '删除申请表格' }))
    await waitFor(() => expect(openDialogs()).toHaveLength(1))
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await waitFor(() => expect(p.getByRole('button', { name: '上传申请表格' })).toBeTruthy())
    await fill(p, company)
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    // The licence is still uploaded and the company filled in, so only the removed form can be
    // what is missing.
    await findToast('请上传申请表格')
  })

  it.each([
    ['no company name', {}, '请输入公司名称'],
    ['no introduction', { 请输入公司名称: '奥维' }, '请输入公司介绍'],
    ['no appeal', { 请输入公司名称: '奥维', 请输入公司介绍: '介绍' }, '请输入公司诉求'],
    ['no contact', { 请输入公司名称: '奥维', 请输入公司介绍: '介绍', 请输入公司诉求: '诉求' }, '请输入联系人'],
    ['no phone', { ...company, 请输入联系方式: '' }, '请输入联系电话'],
    ['a phone that is no mobile number', { ...company, 请输入联系方式: '0106234567' }, '请输入正确的联系电话'],
  ])('with every document but %s stops at its rule', async (_, values, message) => {
    documents(['a.pdf'])
    const sent = answer('post', '/app/qitazhengce/declare', ok())
    const { p } = await openForm('3')
    await upload(p, '营业执照副本复印件')
    // The first rows add one field at a time, so each message names the next empty input and
    // together they fix the order of the checks. The last row has a number, but not a mobile one.
    await fill(p, values)
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast(message)
    // The route would have accepted the form, so nothing recorded means that the page stopped it.
    expect(sent).toHaveLength(0)
  })

  it('keeps uploads and input after a refusal', async () => {
    documents(['a.pdf'])
    const sent = answer('post', '/app/qitazhengce/declare', refused('公司名称过长', 400))
    const { p } = await openForm('3')
    await upload(p, '营业执照副本复印件')
    await fill(p, company)
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast('公司名称过长')
    expect(p.getByText('a.pdf')).toBeTruthy()
    expect((p.getByPlaceholderText('请输入公司名称') as HTMLInputElement).value).toBe('奥维智能科技有限公司')
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await settle()
    // The same refusal is answered again, but what counts is that the second tap was sent: the
    // lock against double taps opens after a failure.
    expect(sent).toHaveLength(2)
  })

  it('a cancelled pick leaves the document without a file and says nothing', async () => {
    documents([])
    const { p } = await openForm('3')
    await fireEvent.click(p.getByRole('button', { name: '上传营业执照副本复印件' }))
    await settle()
    expect(p.getByRole('button', { name: '上传营业执照副本复印件' })).toBeTruthy()
    // Cancelling is the user's own choice and not an error, so no toast may appear.
    expect(toastText()).toBeNull()
  })
})

describe('template download', () => {
  // Replaces the downloader and the file store and returns a log of their calls in order. A test
  // reads from it both what was done and how far the chain of download, save and open went.
  function platformDownloads(result: Partial<DownloadResult> = {}) {
    const seen: string[] = []
    usePlatform({
      downloader: {
        download: async (url, onState) => {
          seen.push(`download ${url}`)
          onState(2, 0, 200)
          onState(3, 100, 200)
          onState(3, 200, 200)
          onState(4, 200, 200)
          // The overrides come last, so a test can turn the outcome into a failure, for example
          // with status 404, while the progress calls stay the same.
          return { status: 200, path: 'blob:tmp', ...result }
        },
      },
      files: {
        save: async (_d, name) => {
          seen.push(`save ${name}`)
          // This path is what the toast shows and what is later passed to open, so the two can be
          // compared with the name that was saved.
          return `/Documents/${name}`
        },
        open: async (path) => void seen.push(`open ${path}`),
      },
    })
    return seen
  }

  it('downloads, tells the progress and the saved path, and opens the file 3 s after the save', async () => {
    const seen = platformDownloads()
    const { p } = await openForm('0')
    // Installed only after the form is open, because opening it waits in real time. Only
    // setTimeout is replaced; other clocks and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await fireEvent.click(p.getByRole('button', { name: '点击下载' }))
      // Moving by zero milliseconds lets the chain of awaited calls finish without starting the
      // three seconds early.
      await vi.advanceTimersByTimeAsync(0)
      expect(toastText()).toBe('文件已保存：/Documents/首台套申报表.rtf')
      expect(seen).toEqual([`download ${template.fileAddress}`, 'save 首台套申报表.rtf'])
      // 2900 ms and then 200 more put the checks at 2.9 and 3.1 seconds, on either side of the 3
      // seconds, so opening too early fails as well as opening too late.
      await vi.advanceTimersByTimeAsync(2900)
      expect(seen).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(200)
      expect(seen[2]).toBe('open /Documents/首台套申报表.rtf')
    } finally {
      // Runs even when an assertion fails; later tests would otherwise wait on timers that nobody
      // advances.
      vi.useRealTimers()
    }
  })

  it.each([
    ['the list was refused', refused('模板不存在', 404)],
    ['the list has no rows', ok({ rows: [] })],
  ])('starts nothing and says so when %s', async (_, templates) => {
    const seen = platformDownloads()
    const { p } = await openForm('0', templates)
    // Both ways to the template are tried, the download button and the first link beside a
    // document, because each has to cope with a missing template.
    for (const link of [p.getByRole('button', { name: '点击下载' }), p.getAllByRole('button', { name: '查看模板' })[0]]) {
      await fireEvent.click(link)
      await findToast('暂无申报模板，请稍后重试')
    }
    // Without a row there is no address, so not even a download may have been attempted.
    expect(seen).toEqual([])
  })

  it.each([
    ['0', 4, '销售合同'],
    ['2', 10, '源代码特征值'],
  ])('a "查看模板" of a kind-%s document opens the kind\'s template', async (index, links, last) => {
    const seen = platformDownloads()
    const { p } = await openForm(index)
    const found = p.getAllByRole('button', { name: '查看模板' })
    // The licence is the one document without a template link: kind 0 has five documents and four
    // links, kind 2 has eleven and ten.
    expect(found).toHaveLength(links)
    // The licence's tag is no template.
    expect(asks()[0]).toBe('请上传营业执照副本复印件(需加盖公章)')
    await fireEvent.click(found.at(-1)!)
    // Only the first two calls are compared, since the opening of the file follows seconds later.
    await waitFor(() => expect(seen.slice(0, 2)).toEqual([`download ${template.fileAddress}`, 'save 首台套申报表.rtf']))
    expect(asks().some((t) => t.startsWith(`请上传${last}(查看模板`))).toBe(true)
  })

  it('says the download failed instead of saving an error answer', async () => {
    const seen = platformDownloads({ status: 404 })
    const { p } = await openForm('0')
    await fireEvent.click(p.getByRole('button', { name: '点击下载' }))
    await findToast('下载失败，请稍后重试')
    // The log ends with the download: an answer with status 404 is neither saved nor opened.
    expect(seen).toEqual([`download ${template.fileAddress}`])
  })
})

describe('declaration list and progress', () => {
  it('lists the signed-in company declarations with their stages, and a row opens its progress', async () => {
    signIn()
    // The status comes once as text and once as a number, and both must find their stage. The
    // third row has an unknown status, no template code and no date.
    const asked = answer('get', '/app/shoutaitao/list', ok({ rows: [
      { id: 2, companyName: '奥维智能科技有限公司', status: '60', applyDate: '2026-12-01 10:20:30', templateCode: '101' },
      { id: 1, companyName: '星河科技', status: 20, applyDate: '2026-11-02 08:00:00', templateCode: '103' },
      { id: 3, companyName: '未知阶段公司', status: '99', applyDate: '' },
    ] }))
    await launch('/pages/projectDeclare/projectDecIndex')
    const p = within(await drawn('pages/projectDeclare/projectDecIndex'))
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')
    expect(p.queryByText('企业还未申请，请先选择业务类型')).toBeNull()
    // The kinds stay to choose from, so a company that has declared can declare another kind.
    expect(p.getByRole('group', { name: '业务类型' })).toBeTruthy()
    const rows = within(p.getByRole('list', { name: '申报记录' })).getAllByRole('button').map((b) => b.textContent?.replace(/\s+/g, ''))
    // Parts without data are left out: the third row shows neither project nor application time,
    // and its unknown status 99 reads 未知 instead of breaking the list.
    expect(rows).toEqual([
      '奥维智能科技有限公司申报项目：首台套状态：划款至保险公司申请时间：2026-12-0110:20:30',
      '星河科技申报项目：科技成果状态：上报相关工信部门申请时间：2026-11-0208:00:00',
      '未知阶段公司状态：未知',
    ])
    // A row's accessible name holds its whole text, so the pattern matches only the beginning.
    await fireEvent.click(p.getByRole('button', { name: /^奥维智能/ }))
    const step = await drawn('pages/projectDeclare/projectStep')
    expect(within(step).getByText('申请时间：2026-12-01 10:20:30')).toBeTruthy()
    // The stage belongs to status 60 of the tapped row, so it shows that the row's status and date
    // were both carried over to the progress page.
    expect(step.querySelector('[aria-current="step"]')?.textContent).toContain('划款至保险公司')
  })

  it('asks again each time it is shown, keeps its rows when a reload fails, and drops them once nobody is signed in', async () => {
    signIn()
    // One answer per request, in order: no rows, one row, then a failure. A further request would
    // get an empty list.
    const answers = [
      ok({ rows: [] }),
      ok({ rows: [{ id: 5, companyName: '星河科技', status: '10', applyDate: '2026-12-24 09:00:00', templateCode: '102' }] }),
      refused('服务繁忙', 503),
    ]
    // A function, so that each request takes the next answer off the list.
    const asked = answer('get', '/app/shoutaitao/list', () => answers.shift() ?? ok({ rows: [] }))
    answer('get', '/app/templatefile/list', ok({ rows: [] }))
    companyProfile(null)
    await launch('/pages/projectDeclare/projectDecIndex')
    const p = within(await drawn('pages/projectDeclare/projectDecIndex'))
    expect(p.getByText('企业还未申请，请先选择业务类型')).toBeTruthy()
    // Goes to the form and back without sending anything, which makes the list page be shown
    // again.
    const visitForm = async () => {
      await fireEvent.click(p.getByRole('button', { name: '提交申请' }))
      await drawn('pages/projectDeclare/projectApply')
      await fireEvent.click(within(topPage()).getByRole('button', { name: '返回' }))
      await onScreen('pages/projectDeclare/projectDecIndex')
    }
    await visitForm()
    await waitFor(() => expect(p.getByText('申报项目：标准')).toBeTruthy())
    // One request on opening and one on the first return.
    expect(asked).toHaveLength(2)
    await visitForm()
    await findToast('服务繁忙')
    // The row came with the second answer; the failed third one may report its error but not empty
    // the list.
    expect(p.getByText('星河科技')).toBeTruthy()
    // Ends the sign-in, which is kept in local storage. The next return must ask nothing, so the
    // count stays at three, and the rows of the former user must be gone.
    localStorage.clear()
    await visitForm()
    expect(asked).toHaveLength(3)
    expect(p.getByText('企业还未申请，请先选择业务类型')).toBeTruthy()
  })

  it('asks nothing and shows the empty state with the tab row when nobody is signed in', async () => {
    const asked = answer('get', '/app/shoutaitao/list', ok({ rows: [] }))
    await launch('/pages/projectDeclare/projectDecIndex')
    const p = within(await drawn('pages/projectDeclare/projectDecIndex'))
    // The list belongs to a user, so without one the request is not made at all.
    expect(asked).toHaveLength(0)
    expect(p.getByText('企业还未申请，请先选择业务类型')).toBeTruthy()
    // The first kind is preselected, so 提交申请 has a kind to open even if no tab was tapped.
    expect(within(p.getByRole('group', { name: '业务类型' })).getAllByRole('button').map((t) => [t.textContent?.trim(), t.getAttribute('aria-pressed')])).toEqual([
      ['首台套', 'true'], ['标准', 'false'], ['科技成果', 'false'], ['其它政策', 'false'],
    ])
  })

  it.each([
    ['status 60', '?status=60&dateString=2026-12-01%2010%3A20%3A30', '划款至保险公司'],
    ['status 10', '?status=10', '企业已递交材料'],
    ['no status', '', '企业已递交材料'],
    ['a status outside the table', '?status=70', '企业已递交材料'],
  ])('the progress page for %s shows its current stage', async (_, query, current) => {
    await launch(`/pages/projectDeclare/projectStep${query}`)
    const step = await drawn('pages/projectDeclare/projectStep')
    // A missing status and one outside the table both fall back to the first stage, so a step is
    // always marked as current in these cases.
    expect(step.querySelector('[aria-current="step"]')?.textContent).toContain(current)
    // All six steps are drawn whatever the status; only the marked one moves.
    expect(step.querySelectorAll('.van-step')).toHaveLength(6)
  })
})

describe('declaring as the company kept in 我的企业', () => {
  const kept = { companyName: '奥维智能科技有限公司', contactName: '李娜', contactPhone: '13900001111' }

  // Sends a kind 3 declaration starting from the list page, with the given company kept in the
  // profile and the given inputs typed over it. It returns as soon as success is announced, while
  // the form may still be on top, so callers check the dialog or the return themselves.
  async function declareKind3(company: Record<string, string> | null, typed: Partial<typeof companyInputs>) {
    signIn()
    companyProfile(company)
    documents(['营业执照.pdf'])
    answer('get', '/app/shoutaitao/list', ok({ rows: [] }))
    const sent = answer('post', '/app/qitazhengce/declare', ok({ msg: '提交成功' }))
    await launch('/pages/projectDeclare/projectDecIndex')
    const index = within(await drawn('pages/projectDeclare/projectDecIndex'))
    await fireEvent.click(index.getByRole('button', { name: '其它政策' }))
    // An empty template list does not hinder sending; the template is only an aid for filling in.
    answer('get', '/app/templatefile/list', ok({ rows: [] }))
    await fireEvent.click(index.getByRole('button', { name: '提交申请' }))
    const p = within(await drawn('pages/projectDeclare/projectApply'))
    // Typing waits until the profile has reached the inputs, so that typed values replace the kept
    // ones and not the other way round. Without a company there is nothing to wait for.
    if (company) await waitFor(() => expect((p.getByPlaceholderText('请输入公司名称') as HTMLInputElement).value).toBe(company.companyName))
    await upload(p, '营业执照副本复印件')
    // Introduction and appeal are not part of the profile and have to be typed each time; the
    // caller's inputs are added to them.
    await fill(p, { 请输入公司介绍: '专注工业机器人', 请输入公司诉求: '申报政策补贴', ...typed })
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    await findToast('提交成功')
    return { p, sent }
  }
  // Used only for its type, to name the inputs a caller may override, so it can stand below the
  // function that refers to it.
  const companyInputs = { 请输入公司名称: '', 请输入联系人: '', 请输入联系方式: '' }

  it('fills the company and its contact, still editable, and sends what is shown', async () => {
    const { sent } = await declareKind3(kept, { 请输入联系方式: '13700002222' })
    expect(sent[0].body).toMatchObject({ companyName: kept.companyName, applyUserName: '李娜', applyUserPhone: '13700002222' })
    await onScreen('pages/projectDeclare/projectDecIndex')
    // The phone differs from the kept one but the company name does not, and a changed phone alone
    // brings no offer.
    expect(openDialogs()).toEqual([])
  })

  it.each([
    ['keeps it when asked to', '保存', true],
    ['leaves the profile as it was otherwise', '不用了', false],
  ])('offers a new company name after the server has the declaration, and %s', async (_, button, saves) => {
    const saved = answer('post', '/app/my/company', ok({ msg: '保存成功' }))
    // Only the name is typed; contact and phone stay as filled in from the profile.
    await declareKind3(kept, { 请输入公司名称: '奥维机器人有限公司' })
    await waitFor(() => expect(openDialogs()).toHaveLength(1))
    expect(openDialogs()[0]).toContain('奥维机器人有限公司')
    // The page waits for the answer before it goes back.
    await settle()
    expect(topPage().dataset.page).toBe('pages/projectDeclare/projectApply')
    await fireEvent.click(screen.getByRole('button', { name: button }))
    await onScreen('pages/projectDeclare/projectDecIndex')
    // On saving, the new name goes out with the contact and phone shown in the form, as one full
    // profile. On declining, no request is made, yet the page goes back all the same.
    expect(saved.map((r) => r.body)).toEqual(saves ? [{ companyName: '奥维机器人有限公司', contactName: '李娜', contactPhone: '13900001111' }] : [])
  })

  it('offers the company typed by a user who keeps none', async () => {
    // With nothing kept, no input is filled in beforehand, so name, contact and phone all have to
    // be typed.
    await declareKind3(null, { 请输入公司名称: '星河科技有限公司', 请输入联系人: '王芳', 请输入联系方式: '13800138000' })
    await waitFor(() => expect(openDialogs()).toHaveLength(1))
    expect(openDialogs()[0]).toContain('星河科技有限公司')
  })
})

describe('the source-code fingerprint of technology achievements', () => {
  it.each([
    ['a project that is no software sends without it', '否', null],
    ['a software project stops at it', '是', '请上传源代码特征值'],
  ])('%s', async (_, answerText, message) => {
    signIn()
    companyProfile(null)
    const docs = declarationKinds[2].documents
    const sent = answer('post', '/app/kejichengguo/declare', ok({ msg: '提交成功' }))
    // The first ten documents get files; the eleventh, the source-code fingerprint, is left
    // without one in both rows.
    documents(docs.slice(0, 10).map((_, i) => `d${i}.pdf`))
    const { p } = await openForm('2')
    for (const d of docs.slice(0, 10)) await upload(p, d.text)
    const choice = within(p.getByRole('radiogroup', { name: '是否为软件类项目' }))
    // 否 is the starting choice, so the fingerprint is not demanded unless the user says the
    // project is software.
    expect(choice.getByRole('radio', { name: '否' }).getAttribute('aria-checked')).toBe('true')
    await fireEvent.click(choice.getByRole('radio', { name: answerText }))
    await fill(p, company)
    await fireEvent.click(p.getByRole('button', { name: '提交' }))
    if (message) {
      await findToast(message)
      // Everything else is in place, so the missing fingerprint alone keeps the declaration from
      // being sent.
      expect(sent).toHaveLength(0)
      return
    }
    await findToast('提交成功')
    expect(sent).toHaveLength(1)
    // 否 is sent as '0', and the guest list carries the tenth upload's address because the
    // documents were uploaded in order.
    expect(sent[0].body).toMatchObject({ softwareProject: '0', guestList: '/files/doc000010.pdf' })
    // The key has to be absent altogether, not sent with an empty value.
    expect(sent[0].body).not.toHaveProperty('sourceCode')
  })
})
