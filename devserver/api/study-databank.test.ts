// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'
import { baseName } from './study-databank'

/**
 * `total` stands beside `data` in a list's answer and counts all matches, not just the page sent.
 */
type Answer = { code: number; msg: string; data?: any; total?: number }

/**
 * The exact titles and counts below need the seeded files alone, so uploads of one test must not
 * reach the next.
 */
const kit = useTestServer()
const post = (path: string, body: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const upload = (path: string, form: FormData, who?: Identity) => kit.client.upload(path, form, who) as Promise<Answer>
let student: Required<Identity>
let teacher: Required<Identity>

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/**
 * Only the fields these tests read. `liked` and `favoured` depend on who asks; the counts cover
 * all users.
 */
interface Row {
  id: string
  title: string
  filename: string
  nickname: string
  likes: number
  liked: boolean
  favorites: number
  favoured: boolean
  downloadcnt: number
}

/**
 * A complete valid query for the newest ten files of one classify; a test overrides just the field
 * it is about.
 */
const query = (fields: Record<string, unknown> = {}) => ({ title: '', category: '考研', classify: '考研英语', offset: 0, step: 10, sortk: '-createtime', ...fields })
const list = async (fields: Record<string, unknown> = {}, who: Identity = student) => post('/databank/v1/list', query(fields), who)
/**
 * Drops the code and the total, so cases that expect a refusal or check the total use `list`
 * instead.
 */
const rows = async (fields: Record<string, unknown> = {}, who: Identity = student) => (await list(fields, who)).data as Row[]
/**
 * The caller's own uploads, which come from a different route than the public list.
 */
const mine = async (who: Identity, title = '') => (await post('/appfront/v1/databank/list', { title, offset: 0, step: 10, sortk: '' }, who)).data as Row[]

/**
 * A string body goes out unencoded, for the malformed JSON case. The default bytes are not empty,
 * so an empty file has to be asked for with ''.
 */
function uploadForm(name: string, body: unknown, bytes = 'hello'): FormData {
  const form = new FormData()
  form.append('body', typeof body === 'string' ? body : JSON.stringify(body))
  form.append('file', new Blob([bytes]), name)
  return form
}
/**
 * `filename` is left empty on purpose of the expectations below: the name listed later comes from
 * the file part, not from this field.
 */
const record = (fields: Record<string, unknown> = {}) => ({ title: '考研英语作文范文', filename: '', category: '考研', classify: '考研英语', ...fields })
/**
 * Uses `fetch` directly because the tests need the status, headers and raw bytes. Without `who`,
 * no identity headers are sent at all.
 */
const download = (id: string, who?: Identity) =>
  fetch(`${kit.server.url}/databank/v1/file/${encodeURIComponent(id)}`, { headers: who ? { token: who.token!, userid: who.userid! } : {} })

describe('file lists', () => {
  it("lists one classify's files newest first, searches titles in any letter case and pages by offset", async () => {
    const all = await list()
    expect(all.total).toBe(5)
    expect(all.data.map((r: Row) => r.title)).toEqual(['考研英语历年真题阅读词频表', '考研英语长难句100句精讲', '考研英语大作文模板20篇', '考研英语高频词汇5500（乱序版）', '2024考研英语一真题及解析'])
    expect(all.data[0]).toMatchObject({ filename: '阅读词频表.xlsx', nickname: '王老师', liked: false, favoured: false })
    // Two of the five titles contain the search text, and they keep the newest-first order.
    expect((await rows({ title: '真题' })).map((r) => r.title)).toEqual(['考研英语历年真题阅读词频表', '2024考研英语一真题及解析'])
    expect(await rows({ title: 'zzz' })).toEqual([])
    // Offset 3 of five files leaves the last two, though the page could hold ten.
    expect((await rows({ offset: 3, step: 10 })).map((r) => r.title)).toEqual(['考研英语高频词汇5500（乱序版）', '2024考研英语一真题及解析'])
    // An unknown classify is just an empty list, while an empty category and a step of 1000 are
    // refused.
    expect(await rows({ classify: '不存在的分类' })).toEqual([])
    expect(await list({ category: '' })).toMatchObject({ code: 400 })
    expect(await list({ step: 1000 })).toMatchObject({ code: 400 })
  })

  it('counts likes and favourites once per user and shows each caller their own marks', async () => {
    // Taken before any mark is set, so its counts are the baseline for the +1 checks below.
    const [first] = await rows()
    const hit = (path: string, who: Identity) => post(path, { id: first.id }, who)
    expect(await hit('/databank/v1/like', student)).toMatchObject({ code: 0 })
    expect(await hit('/databank/v1/like', student)).toMatchObject({ code: 400, msg: '已经点过赞了' })
    expect(await hit('/databank/v1/favorite', teacher)).toMatchObject({ code: 0 })
    // The student sees the teacher's favourite in the count but not as an own mark; the next check
    // shows the reverse for the teacher.
    expect((await rows())[0]).toMatchObject({ likes: first.likes + 1, liked: true, favorites: first.favorites + 1, favoured: false })
    expect((await rows({}, teacher))[0]).toMatchObject({ liked: false, favoured: true })
    // The teacher's favourite does not count for the student, who has none to take back.
    expect(await hit('/databank/v1/unfavorite', student)).toMatchObject({ code: 400, msg: '还没有收藏' })
    expect(await hit('/databank/v1/unlike', student)).toMatchObject({ code: 0 })
    expect(await post('/databank/v1/like', { id: 'nope' }, student)).toMatchObject({ code: 404 })
  })
})

describe('upload', () => {
  it("keeps the part's own base name, stores the bytes under a made name and lists the file for its uploader", async () => {
    // The folders in the name must disappear, while the space, the Chinese characters and the
    // capital extension stay in the name shown.
    const made = await upload('/databank/v1/create', uploadForm('../../tmp/作文 范文.DOCX', record(), 'word bytes'), student)
    expect(made).toMatchObject({ code: 0 })
    // The list is newest first, so a fresh upload is the first row.
    const [row] = await rows()
    expect(row).toMatchObject({ id: made.data.id, title: '考研英语作文范文', filename: '作文 范文.DOCX', nickname: '小明同学', downloadcnt: 0 })
    const stored = kit.server.state.databankFiles.find((f) => f.id === made.data.id)!
    // The stored name takes nothing from the client but the extension, in small letters: 24 hex
    // digits and `.docx` for a file sent as `.DOCX`.
    expect(stored.storedName).toMatch(/^[0-9a-f]{24}\.docx$/)
    expect((await mine(student)).map((r) => r.id)).toEqual([made.data.id])
    expect(await mine(teacher)).not.toContainEqual(expect.objectContaining({ id: made.data.id }))

    // an empty title takes the file's name
    await upload('/databank/v1/create', uploadForm('线代笔记.pdf', record({ title: '  ' })), student)
    // The title drops the extension: `线代笔记.pdf` becomes `线代笔记`.
    expect((await mine(student, '线代')).map((r) => r.title)).toEqual(['线代笔记'])
  })

  // The first form is built in place because `uploadForm` always adds a file. A bare `pdf` has no
  // dot and so no extension, and 51 characters is one over the title limit.
  it.each([
    ['no file', (() => {
      const f = new FormData()
      f.append('body', JSON.stringify(record()))
      return f
    })(), '请选择上传文件'],
    ['a body that is not JSON', uploadForm('a.pdf', '{oops'), '上传信息格式错误'],
    ['a classify outside the tree', uploadForm('a.pdf', record({ classify: '炼丹' })), '资料分类不存在'],
    ['another kind of file', uploadForm('a.exe', record()), '只支持上传word、pdf、excel文档'],
    ['a name without an extension', uploadForm('pdf', record()), '只支持上传word、pdf、excel文档'],
    ['an empty file', uploadForm('a.pdf', record(), ''), '文件是空的'],
    ['a title too long', uploadForm('a.pdf', record({ title: '长'.repeat(51) })), '文件名称不能超过50个字'],
  ])('refuses %s', async (_name, form, msg) => {
    expect(await upload('/databank/v1/create', form, student)).toMatchObject({ code: 400, msg })
    // A refused upload must not leave a row behind.
    expect(await mine(student)).toEqual([])
  })

  // Both kinds of slash separate folders, the NUL character is removed, and a name of dots alone
  // leaves nothing.
  it.each([
    ['../../etc/passwd.pdf', 'passwd.pdf'],
    ['C:\\Users\\小明\\笔记.docx', '笔记.docx'],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['..', ''],
  ])('takes the base name of %j', (given, base) => {
    expect(baseName(given)).toBe(base)
  })
})

describe('download', () => {
  it('sends the bytes under the base name to signed-in callers only and counts finished downloads', async () => {
    await upload('/databank/v1/create', uploadForm('资料 1.pdf', record(), 'x'.repeat(50_000)), student)
    const [row] = await rows()
    // No identity, a wrong token with a real user id, and a real token without its user id all get
    // 401. Only a signed-in caller learns that an id does not exist.
    expect((await download(row.id)).status).toBe(401)
    expect((await download(row.id, { token: 'forged', userid: student.userid })).status).toBe(401)
    expect((await download(row.id, { token: student.token })).status).toBe(401)
    expect((await download('nope', student)).status).toBe(404)

    const res = await download(row.id, teacher)
    expect(res.status).toBe(200)
    // The plain `filename` has one underscore for each of the two Chinese characters; `filename*`
    // carries the real name, percent-encoded as UTF-8.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="__ 1.pdf"; filename*=UTF-8''${encodeURIComponent('资料 1.pdf')}`)
    expect(res.headers.get('content-length')).toBe('50000')
    expect((await res.arrayBuffer()).byteLength).toBe(50_000)
    // Polls because the server may count the download a moment after the client has the last byte.
    // The expected 1 also shows that the refused requests above were not counted.
    await expect.poll(async () => (await rows())[0].downloadcnt).toBe(1)
  })

  it('serves the seeded documents, the PDFs as PDFs', async () => {
    const pdf = (await rows()).find((r) => r.filename.endsWith('.pdf'))!
    const res = await download(pdf.id, student)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    // Latin-1 maps each byte to one character, so binary parts of the PDF cannot upset the text
    // checks.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // Trimmed first because a line break may follow the end marker.
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  })
})
