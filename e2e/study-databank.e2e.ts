/*
 * Drives the data bank in a browser as a signed-in student, from the category browser through
 * upload, own files and download to likes, reports and search. Each test acts on the page and then
 * compares what is drawn with the server's request log or with the server's state, which lives in
 * the same process and can be read and changed directly. Answers of the phone itself, such as the
 * document picker, are scripted before the tap that needs them. The category tree exists only
 * after the course tab has run, so tests that need it go there first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { findUser } from '../devserver/state'
import { host, requestsOf, script, shootWidths, simulatorCalls, toastText, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const COURSE = host('pages/course/course')
const BROWSER = host('subpkg/study-database/study-database')
const FILES = host('subpkg/unive-detail/unive-detail')
const UPLOAD = host('subpkg/upload-word/upload-word')
const MINE = host('subpkg/my-database/my-database')
const SHOTS = new URL('./screens/', import.meta.url)
/** A Word document of some 200 KB, so that its download reports progress piece by piece. */
const ESSAY = { name: '英语作文范文.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', base64: Buffer.alloc(200_000, 'PK essay ').toString('base64') }

/**
 * One request as the server logged it. For an upload the details arrive as a JSON string in a form
 * field that is itself called body, which is why a test below reads body.body.
 */
interface LogEntry {
  method: string
  path: string
  body: Record<string, any>
  files?: { field: string; name: string }[]
}

const exactly = (path: string) => requestsOf<LogEntry>(stack, path)

const shoot = (page: Page, name: string) => shootWidths(page, SHOTS, name)

/**
 * Reads the titles as they are at that moment without waiting, so callers poll it until the list
 * is right.
 */
const titles = (page: Page, scope: string) => page.locator(`${scope} [data-test=file-title]`).allTextContents()

async function student(prepare?: (user: NonNullable<ReturnType<typeof findUser>>) => void): Promise<Page> {
  // Changes the live user record of the server before the phone signs in, so the app never sees
  // the earlier values.
  if (prepare) prepare(findUser(stack.server.state, '10001')!)
  const { context, page } = await stack.phone()
  await stack.signIn(context, STUDENT)
  return page
}

/** The course tab writes the category tree; its tile opens the browser. */
async function openBrowser(page: Page): Promise<void> {
  await page.goto('/pages/course/course')
  // Waiting for a category shows that the tree has arrived. Tapping the tile sooner could open the
  // browser with nothing in it.
  await page.locator(`${COURSE} [data-test=category]`).first().waitFor()
  await page.locator(`${COURSE} [data-test=tile-database]`).click()
  await page.locator(`${BROWSER} [data-test=category]`).first().waitFor()
}

describe('data bank', () => {
  it('uploads a document under a classify, finds it in the list and among the own files, and downloads it with progress', async () => {
    const page = await student()
    await openBrowser(page)
    const browser = page.locator(BROWSER)
    await browser.locator('[data-test=tree-search]').fill('英语')
    await browser.locator('[data-test=search-results]').waitFor()
    expect(await browser.locator('[data-test=result-count]').textContent()).toBe('搜索结果：4项')
    await shoot(page, 'study-database')
    await browser.locator('[data-test=result][data-category=考研]').click()

    const files = page.locator(FILES)
    await expect.poll(() => files.locator('[data-test=file-row]').count()).toBe(5)
    expect(await files.locator('.page-header__title').textContent()).toBe('考研-考研英语')
    // Category and classify must come from the tapped search result. The comparison is exact, so
    // an additional field in the request fails the test too.
    expect((await exactly('/databank/v1/list'))[0].body).toEqual({ title: '', category: '考研', classify: '考研英语', offset: 0, step: 10, sortk: '-createtime' })
    expect(await files.locator('[data-test=file-row]').first().locator('[data-test=file-icon]').getAttribute('data-kind')).toBe('excel')

    // the upload page: the pledge first, then the file, then the consent and the picker
    await files.locator('[data-test=upload]').click()
    const upload = page.locator(UPLOAD)
    // Sent three times in all. The first two show the order of the checks: without the pledge the
    // missing file is not mentioned yet, and with it the file is asked for.
    await upload.locator('[data-test=submit-upload]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('您还未勾选原创保证！')
    await upload.locator('[data-test=pledge]').click()
    await upload.locator('[data-test=submit-upload]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择上传文件！')
    expect(await upload.locator('[data-test=picked-name]').textContent()).toBe('(现只支持上传上传word、pdf、excel文档)')
    // Set before the tap. The consent dialog comes first, and the picker answers with the essay
    // after it has been accepted.
    await script(page, 'documentPicker', { ok: { code: 0, files: [ESSAY] } })
    await upload.locator('[data-test=pick-file]').click()
    await page.getByText('存储文件申请').waitFor()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => upload.locator('[data-test=picked-name]').textContent()).toBe('英语作文范文.docx')
    expect(await upload.locator('[data-test=tile-picture]').getAttribute('data-ext')).toBe('docx')
    expect((await simulatorCalls(page, 'documentPicker'))[0]).toMatchObject({ args: { initialDir: '/Download', mimeType: '*/*', utis: 'public.data', multiple: false } })
    await upload.locator('[data-test=upload-title]').fill('考研英语大作文范文（图表类）')
    await shoot(page, 'upload-word')
    // Two quick taps must lead to a single upload, which the length check on the create requests
    // proves.
    await upload.locator('[data-test=submit-upload]').dblclick()

    // back on the file page, which asks for its list again
    await files.waitFor()
    await expect.poll(() => titles(page, FILES).then((t) => t[0])).toBe('考研英语大作文范文（图表类）')
    const created = await exactly('/databank/v1/create')
    expect(created).toHaveLength(1)
    expect(created[0].files).toEqual([expect.objectContaining({ field: 'file', name: '英语作文范文.docx' })])
    // The page sends the file name empty in its details. The server takes it from the uploaded
    // part, as the stored record shows two lines further down.
    expect(created[0].body.body).toBe('{"title":"考研英语大作文范文（图表类）","filename":"","category":"考研","classify":"考研英语"}')
    // This is the server's own record and not a copy sent over the network, so the download count
    // polled at the end of the test is read from it.
    const stored = stack.server.state.databankFiles.find((f) => f.title === '考研英语大作文范文（图表类）')!
    expect(stored.filename).toBe('英语作文范文.docx')
    // The name used for storing must not carry the user's file name, so a piece of that name is
    // looked for.
    expect(stored.storedName).not.toContain('英语')

    // the own files: from the my tab
    await page.goto('/pages/my/my')
    await page.locator('[data-entry=资料库]').click()
    const mine = page.locator(MINE)
    await expect.poll(() => titles(page, MINE)).toEqual(['考研英语大作文范文（图表类）'])
    expect(await mine.locator('[data-test=storage]').textContent()).toBe('150M可用(共500M)，开通VIP获得更大存储空间')
    expect(await mine.locator('[data-test=my-avatar]').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await shoot(page, 'my-database')

    // its upload button leads through the browser to the classify's page, where the file downloads
    await mine.locator('[data-test=upload]').click()
    await browser.locator('[data-test=category]', { hasText: '考研' }).click()
    await browser.locator('[data-test=classify]', { hasText: '考研英语' }).first().click()
    await expect.poll(() => titles(page, FILES).then((t) => t[0])).toBe('考研英语大作文范文（图表类）')
    // Slows the download down enough to be seen. The 200,000 bytes make 13 pieces of at most
    // 16,384, which at 120 ms each takes about a second and a half.
    await stack.test('POST', 'databank/pace', { chunkBytes: 16 * 1024, delayMs: 120 })
    await script(page, 'openDocument', { ok: null })
    const row = files.locator(`[data-test=file-row][data-id="${stored.id}"]`)
    await row.locator('[data-test=row-menu]').click()
    await row.locator('[data-test=menu-download]').click()
    const progress = page.locator(`${FILES} [data-test=progress]`)
    await progress.waitFor()
    expect(await progress.textContent()).toContain('文件下载中，请稍后...')
    // Turns a text such as "8%" into 8. An empty or missing text gives 0 or NaN, and neither is
    // greater than 0, so the poll goes on until real progress shows.
    await expect.poll(async () => Number((await progress.locator('[data-test=percent]').textContent())?.replace('%', ''))).toBeGreaterThan(0)
    await shoot(page, 'unive-detail-download')
    await page.getByText('文件已保存：_doc/saved/英语作文范文.docx').waitFor()
    expect(await progress.count()).toBe(0)
    expect(await row.locator('[data-test=downloads]').textContent()).toBe('1')
    await page.getByRole('button', { name: '打开文件' }).click()
    await expect.poll(() => simulatorCalls(page, 'openDocument')).toEqual([expect.objectContaining({ args: { path: '_doc/saved/英语作文范文.docx' } })])
    // The page shows its count at once, while the server's own count is polled because it may
    // follow a little later.
    await expect.poll(() => stored.downloadcnt).toBe(1)
  })

  it('likes and keeps a file once per tap, reports it, searches titles and drops answers to an older search text', async () => {
    const page = await student()
    // Opens the file page directly by its address. Both names are encoded because they are Chinese
    // text inside a query.
    await page.goto(`/subpkg/unive-detail/unive-detail?category=${encodeURIComponent('考研')}&classify=${encodeURIComponent('考研英语')}`)
    const files = page.locator(FILES)
    await expect.poll(() => files.locator('[data-test=file-row]').count()).toBe(5)
    const row = files.locator('[data-test=file-row]').last()
    const id = await row.getAttribute('data-id')
    expect(await row.locator('[data-test=uploader]').textContent()).toBe('李老师')
    // The second tap must neither take the like back nor count again. The pressed state and the
    // number show the result, and the log further down shows that one request was sent.
    await row.locator('[data-test=like]').dblclick()
    await expect.poll(() => row.locator('[data-test=likes]').textContent()).toBe('129')
    expect(await row.locator('[data-test=like]').getAttribute('aria-pressed')).toBe('true')
    await row.locator('[data-test=favorite]').click()
    await expect.poll(() => row.locator('[data-test=favorites]').textContent()).toBe('97')
    expect(await exactly('/databank/v1/like')).toHaveLength(1)

    await row.locator('[data-test=row-menu]').click()
    await row.locator('[data-test=menu-report]').click()
    await page.locator(host('subpkg/report-page/report-page')).waitFor({ state: 'attached' })
    expect(new URL(page.url()).search).toBe(`?videoid=${id}&type=file`)
    await page.goBack()
    // Coming back must find the row with its menu still there, so the file page was kept and not
    // built anew.
    await row.locator('[data-test=menu]').waitFor()

    // a slow answer to "考" arrives after the answer to "考研英语一"
    let slow = true
    await page.route('**/databank/v1/list', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      // Delays only the first request for the short text. The flag is cleared before the wait, so
      // a repeated search for it would pass at once.
      if (body.title === '考' && slow) {
        slow = false
        await new Promise((r) => setTimeout(r, 800))
      }
      await route.continue()
    })
    const search = files.locator('[data-test=file-search]')
    // Typing the one character and then replacing the whole text creates the older and the newer
    // search.
    await search.pressSequentially('考', { delay: 50 })
    await search.fill('考研英语一')
    await expect.poll(() => titles(page, FILES)).toEqual(['2024考研英语一真题及解析'])
    // Longer than the 800 ms delay, so the late answer has had time to arrive. The second look at
    // the titles then proves that it did not replace the newer result.
    await page.waitForTimeout(1000)
    expect(await titles(page, FILES)).toEqual(['2024考研英语一真题及解析'])
    await search.fill('没有这样的资料')
    await files.locator('[data-test=empty]').waitFor()
    expect(await files.locator('[data-test=empty]').textContent()).toBe('暂无数据')
  })

  it("refuses a picked document of another kind or in capitals, keeps the inputs on the server's refusal and asks for file access on 1001", async () => {
    const page = await student()
    // The classify in the address does not exist on the server. The page's own checks can all be
    // met, and the refusal comes from the server.
    await page.goto(`/subpkg/upload-word/upload-word?category=${encodeURIComponent('考研')}&classify=${encodeURIComponent('不存在的分类')}`)
    const upload = page.locator(UPLOAD)
    // Holds for one pick only, so the code 1001 does not reach the later taps in this test.
    await script(page, 'documentPicker', { ok: { code: 1001 }, once: true })
    await upload.locator('[data-test=pick-file]').click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByText('需要文件访问权限').waitFor()
    await page.getByRole('button', { name: '去授权' }).click()
    await expect.poll(() => simulatorCalls(page, 'documentPicker.settings')).toHaveLength(1)

    // Same content as the essay, with only the name changed. The ending in capitals is refused,
    // while the pdf in small letters picked next is accepted.
    await script(page, 'documentPicker', { ok: { code: 0, files: [{ ...ESSAY, name: '笔记.PDF' }] }, once: true })
    await upload.locator('[data-test=pick-file]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择 Word、PDF 或 Excel 文档')
    await script(page, 'documentPicker', { ok: { code: 0, files: [{ ...ESSAY, name: '真题.pdf', type: 'application/pdf' }] }, once: true })
    await upload.locator('[data-test=pick-file]').click()
    await expect.poll(() => upload.locator('[data-test=picked-name]').textContent()).toBe('真题.pdf')
    await upload.locator('[data-test=upload-title]').fill('真题')
    await upload.locator('[data-test=pledge]').click()
    await upload.locator('[data-test=submit-upload]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('资料分类不存在')
    // After the refusal the title and the file are still there, so the user need not enter them
    // again. The check on the server's state shows that nothing was stored.
    expect(await upload.locator('[data-test=upload-title]').inputValue()).toBe('真题')
    expect(await upload.locator('[data-test=picked-name]').textContent()).toBe('真题.pdf')
    expect(stack.server.state.databankFiles.some((f) => f.title === '真题')).toBe(false)
  })

  it("shows a member's larger storage and the default avatar when the own avatar does not come", async () => {
    // Makes the user a member before signing in, which is what changes the total in the storage
    // text from 500M to 5G+.
    const page = await student((u) => (u.membertype = 1))
    // Builds the same form the upload page sends, with the details as JSON in body and the
    // document in file. The test gets its file without going through the pages.
    const form = new FormData()
    form.append('body', JSON.stringify({ title: '错题整理', filename: '', category: '大学', classify: '高等数学' }))
    form.append('file', new Blob(['%PDF-1.4']), '错题整理.pdf')
    const user = findUser(stack.server.state, '10001')!
    // the token signIn issued for the phone
    const token = [...stack.server.state.tokens].find(([, id]) => id === user.userid)![0]
    await fetch(`${stack.url}/databank/v1/create`, { method: 'POST', headers: { token, userid: user.userid }, body: form })
    // Registered before the page opens, so the request for the account picture fails from the
    // start.
    await page.route('**/account/uploads/**', (route) => route.abort())
    await page.goto('/subpkg/my-database/my-database')
    const mine = page.locator(MINE)
    await expect.poll(() => titles(page, MINE)).toEqual(['错题整理'])
    expect(await mine.locator('[data-test=my-avatar]').getAttribute('src')).not.toMatch(/^data:image\/png/)
    // The replacement has to be a picture that really loads. An address alone could still show a
    // broken image.
    expect(await mine.locator('[data-test=my-avatar]').evaluate((img: any) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await mine.locator('[data-test=storage]').textContent()).toBe('150M可用(共5G+)，开通VIP获得更大存储空间')
    await mine.locator('[data-test=open-vip]').click()
    await page.locator(host('subpkg/my-member/my-member')).waitFor({ state: 'attached' })
  })

  it('searches classify names after the typing stops and shows empty panes before the course tab has run', async () => {
    const page = await student()
    // Goes straight to the browser and not through openBrowser, so the course tab has not written
    // a tree on this phone.
    await page.goto('/subpkg/study-database/study-database')
    const browser = page.locator(BROWSER)
    await browser.locator('[data-test=no-tree]').waitFor()
    await browser.locator('[data-test=tree-search]').fill('英语')
    await browser.locator('[data-test=search-results]').waitFor()
    // A search without a tree must end in a plain zero, not in an error or an endless wait.
    expect(await browser.locator('[data-test=result-count]').textContent()).toBe('搜索结果：0项')
    await browser.locator('[data-test=results-close]').click()
    expect(await browser.locator('[data-test=search-results]').count()).toBe(0)
    // Closing the results only hides them, and the typed text stays for the next search.
    expect(await browser.locator('[data-test=tree-search]').inputValue()).toBe('英语')
  })
})
