// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { useTestServer, type Identity } from '../testkit'

const kit = useTestServer()
let student: Required<Identity>

beforeEach(() => {
  student = kit.client.signIn('13800000001')
})

/**
 * The blob gets no type, so the server has only the bytes and the file name to go by when it
 * decides whether this is a picture.
 */
const form = (data: Uint8Array, name = 'cover.png') => {
  const f = new FormData()
  f.append('file', new Blob([data]), name)
  return f
}
/**
 * Reads filepath straight from the answer. A refused upload carries no data, so it shows up here
 * as a TypeError and not as a failed expectation.
 */
const uploadCover = async (who = student) => ((await kit.client.upload('/note/v1/fileupload', form(avatarPng([9, 9, 9], [200, 0, 0])), who)).data as { filepath: string }).filepath
/**
 * The step of 100000 is far above the number of notes, so the whole match list comes back in one
 * page and its order can be checked from end to end.
 */
const search = async (title: string, sortk = 'createtime') =>
  (await kit.client.post('/note/v1/list', { title, offset: 0, step: 100000, sortk }, student)).data as Record<string, any>[]

const BODY = '<p>先<b>分类</b></p><ul><li>错题</li></ul><script>alert(1)</script>'
const LOCATION = { address: '中国广东省深圳市南山区', city: '深圳市', province: '广东省', country: '中国', location: [113.93, 22.53] }

describe('publishing a note', () => {
  it('stores the note with its uploaded cover, as the editor wrote it, and lists it first', async () => {
    const cover = await uploadCover()
    // The stored name is 24 hex digits, so nothing of the client's "cover.png" but the extension
    // shows in the address.
    expect(cover).toMatch(new RegExp(`^${kit.server.url}/uploads/note/[0-9a-f]{24}\\.png$`))
    expect((await fetch(cover)).headers.get('content-type')).toBe('image/png')

    // The body claims a creation time in 2000, zero counters and the author 10002. The checks
    // below expect the signed-in user 10001 and the server's clock to win.
    const created = await kit.client.post(
      '/note/v1/create',
      { title: '我的复盘笔记', content: BODY, images: [cover], tags: ['复盘', '考研'], favorites: 0, likes: 0, viewcount: 0, createtime: '2000-01-01 00:00:00', location: LOCATION, userid: '10002' },
      student,
    )
    expect(created).toMatchObject({ code: 0, data: { id: expect.any(String) } })
    const [first] = await search('', '-createtime')
    expect(first).toMatchObject({ id: (created.data as { id: string }).id, userid: '10001', title: '我的复盘笔记', content: BODY, images: [cover], tags: ['复盘', '考研'], likes: 0 })
    // Creation times are text that starts with the year, so a string comparison is enough:
    // "2000-01-01 00:00:00" sorts below "2025", any later date above it.
    expect(first.createtime > '2025').toBe(true)
    // Checked on the stored row. Each text is under the 100-character cut and both coordinates are
    // finite, so the location must come through unchanged.
    expect(kit.server.state.notes.at(-1)?.location).toEqual(LOCATION)
    expect((await search('复盘')).map((n) => n.title)).toEqual(['我的复盘笔记'])
  })

  // The fields are functions because the cover's address is known only once the test has uploaded
  // it. The long title has 21 characters, one over the limit of 20.
  it.each([
    ['without a cover', () => ({ images: [] }), '请上传封面图片'],
    ['with two pictures', (c: string) => ({ images: [c, c] }), '请上传封面图片'],
    ['with a cover of another site', () => ({ images: ['https://elsewhere.example/a.png'] }), '请上传封面图片'],
    ['with a seeded picture that was never uploaded to notes', () => ({ images: [`${kit.server.url}/uploads/community/note-1.png`] }), '请上传封面图片'],
    ['with a 21-character title', (c: string) => ({ images: [c], title: '一'.repeat(21) }), '标题不能超过20个字'],
    ['with an empty tag', (c: string) => ({ images: [c], tags: [' '] }), '话题格式错误'],
  ])('refuses a note %s', async (_name, fields, msg) => {
    const cover = await uploadCover()
    const before = kit.server.state.notes.length
    // The case's fields are spread last and so replace the valid defaults, which leaves exactly
    // one thing wrong with each note.
    expect(await kit.client.post('/note/v1/create', { title: '标题', content: '<p>正文</p>', tags: [], ...fields(cover) }, student)).toEqual({ code: 400, msg })
    expect(kit.server.state.notes.length).toBe(before)
  })

  // Boundaries are case-sensitive. A server that lowercased the whole Content-Type header would
  // search for "----webkitformboundaryabcdef" and find no part in the body.
  it('reads a multipart body whose boundary has capitals, as browsers send it', async () => {
    const boundary = '----WebKitFormBoundaryAbCdEf'
    const png = avatarPng([1, 2, 3], [4, 5, 6])
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`)
    // The line break before the closing delimiter belongs to the delimiter, not to the picture.
    const body = Buffer.concat([head, png, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const r = await fetch(`${kit.server.url}/note/v1/fileupload`, { method: 'POST', headers: { token: student.token, userid: student.userid, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body })
    expect(await r.json()).toMatchObject({ code: 0, data: { filepath: expect.stringContaining('/uploads/note/') } })
  })

  it('takes an empty title, refuses files that are no picture and callers without a sign-in', async () => {
    expect(await kit.client.post('/note/v1/create', { title: '', content: '', images: [await uploadCover()], tags: [] }, student)).toMatchObject({ code: 0 })
    // The name ends in .png but the bytes are SVG markup, so the refusal has to come from the
    // content.
    expect(await kit.client.upload('/note/v1/fileupload', form(Buffer.from('<svg onload=alert(1)>'), 'x.png'), student)).toEqual({ code: 400, msg: '只能上传图片' })
    expect(await kit.client.upload('/note/v1/fileupload', form(avatarPng([0, 0, 0], [1, 1, 1])))).toMatchObject({ code: 401 })
    // Without a sign-in the answer is 401, although the empty image list alone would give 400:
    // identity is settled before the fields.
    expect(await kit.client.post('/note/v1/create', { images: [] })).toMatchObject({ code: 401 })
  })
})

describe('note search orders', () => {
  it.each([
    ['-likes', 'likes'],
    ['-favorites', 'favorites'],
    ['-viewcount', 'viewcount'],
  ])('lists the matches by %s, highest first', async (sortk, field) => {
    const rows = await search('', sortk)
    // Holds only while notes published by the tests above do not carry over into this one.
    expect(rows.length).toBe(25)
    // Compares the values alone, so notes with equal counts may stand in either order.
    expect(rows.map((r) => r[field])).toEqual([...rows.map((r) => r[field])].sort((a, b) => b - a))
  })

  it('lists oldest first for "createtime" and newest first for the default order', async () => {
    const times = (await search('', 'createtime')).map((r) => r.createtime)
    expect(times).toEqual([...times].sort())
    expect((await search('', '')).map((r) => r.createtime)).toEqual([...times].reverse())
    // a key of the object prototype is no order
    expect((await search('', 'constructor')).map((r) => r.createtime)).toEqual([...times].reverse())
  })
})
