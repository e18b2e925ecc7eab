// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'

const kit = useTestServer()
let student: Required<Identity>
let teacher: Required<Identity>

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/**
 * The offset counts rows, not pages: with a step of 10, offset 20 is the third page.
 */
const feed = (offset: number, who = student) => kit.client.post('/note/v1/list', { title: '', offset, step: 10, sortk: '-createtime' }, who)
/**
 * Takes data without looking at the code, so it suits only notes that exist; tests of refusals
 * call the client directly.
 */
const detail = async (id: string, who = student) => (await kit.client.get(`/note/v1/${encodeURIComponent(id)}`, {}, who)).data as Record<string, any>
/**
 * Asks for the first 20 comments, so a note with more shows its full number only in total.
 */
const comments = (entityid: string, who = student) =>
  kit.client.post('/comment/v1/list', { entityid, entitytype: 'note', offset: 0, step: 20, sortk: '-createtime' }, who)

describe('note feed', () => {
  it('pages newest first through more than two pages, with the whole count and full picture addresses', async () => {
    const pages = [await feed(0), await feed(10), await feed(20)]
    // Total is the number of all matches and stays 25 on each page, while the rows split into 10,
    // 10 and 5.
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25])
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([10, 10, 5])
    const rows = pages.flatMap((p) => p.data as { createtime: string; images: string[]; content: string }[])
    // The pages are joined before the order is checked, so a row out of place across a page border
    // is caught as well. Times compare correctly as text because they run from year to second.
    expect(rows.map((r) => r.createtime)).toEqual([...rows.map((r) => r.createtime)].sort().reverse())
    // Makes sure the feed holds a note without pictures, which the publish route would refuse but
    // the seed contains. The search for a cover below has to skip such notes.
    expect(rows.some((r) => r.images.length === 0)).toBe(true)
    for (const r of rows) for (const img of r.images) expect(img.startsWith(`${kit.server.url}/uploads/`)).toBe(true)
    const cover = await fetch(rows.find((r) => r.images.length)!.images[0])
    expect(cover.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('filters by title and refuses without a sign-in', async () => {
    const hit = await kit.client.post('/note/v1/list', { title: '高数', offset: 0, step: 100000, sortk: '-createtime' }, student)
    // The search text is only the start of the title, so a part of it must be enough to match.
    expect((hit.data as { title: string }[]).map((r) => r.title)).toEqual(['高数极限十种题型'])
    expect(await kit.client.post('/note/v1/list', { offset: 0, step: 10 })).toMatchObject({ code: 401 })
  })

  it("keeps the rich note's markup for the client to clean, with its picture on this host", async () => {
    const note = await detail('n-rich')
    // The script has to survive: the server hands the markup out as stored, and whoever displays
    // it must clean it.
    expect(note.content).toContain('<script>')
    // The picture inside the markup needs the host in its address too, just like those in the
    // images list.
    expect(note.content).toContain(`src="${kit.server.url}/uploads/community/`)
  })
})

describe('likes and favourites', () => {
  it('counts a like once per user and shows it to that user only', async () => {
    const before = (await detail('n02')).likes
    expect(await kit.client.post('/note/v1/like', { id: 'n02' }, student)).toMatchObject({ code: 0 })
    expect(await kit.client.post('/note/v1/like', { id: 'n02' }, student)).toMatchObject({ code: 400, msg: '已经点过赞了' })
    expect(await kit.client.post('/note/v1/like', { id: 'n02' }, teacher)).toMatchObject({ code: 0 })
    // Student and teacher add one each and the refused repeat adds nothing, hence two more than
    // before. After the teacher's unlike it is one more, and the teacher's own flag is off while
    // the student's like remains.
    expect(await detail('n02')).toMatchObject({ likes: before + 2, liked: true })
    expect(await kit.client.post('/note/v1/unlike', { id: 'n02' }, teacher)).toMatchObject({ code: 0 })
    expect(await kit.client.post('/note/v1/unlike', { id: 'n02' }, teacher)).toMatchObject({ code: 400, msg: '还没有点赞' })
    expect(await detail('n02', teacher)).toMatchObject({ likes: before + 1, liked: false })
    // The feed has to show the same count as the detail. If n02 were not among the ten newest,
    // card would be undefined and the check would fail.
    const card = ((await feed(0)).data as { id: string; likes: number }[]).find((n) => n.id === 'n02')
    expect(card?.likes).toBe(before + 1)
  })

  it('keeps favourites per user and refuses unknown notes', async () => {
    const before = (await detail('n03')).favorites
    expect(await kit.client.post('/note/v1/favorite', { id: 'n03' }, student)).toMatchObject({ code: 0 })
    // A repeat is refused and not ignored, with a message of its own for favourites.
    expect(await kit.client.post('/note/v1/favorite', { id: 'n03' }, student)).toMatchObject({ code: 400, msg: '已经收藏过了' })
    expect(await detail('n03')).toMatchObject({ favorites: before + 1, favoured: true })
    // The student is signed in and the body is well formed, so only the unknown id can cause the
    // 404.
    expect(await kit.client.post('/note/v1/like', { id: 'nope' }, student)).toMatchObject({ code: 404, msg: '笔记不存在' })
    expect(await kit.client.get('/note/v1/nope', {}, student)).toMatchObject({ code: 404 })
  })
})

describe('comments', () => {
  it('lists the tree rows of one note newest first, with the viewer like flag', async () => {
    const res = await comments('n02')
    const rows = res.data as { id: string; parentid: string; createtime: string; likecount: number; liked: boolean }[]
    // Works because n02 has no more than 20 comments; beyond that, total would exceed the rows of
    // one page.
    expect(res.total).toBe(rows.length)
    expect(rows.map((r) => r.createtime)).toEqual([...rows.map((r) => r.createtime)].sort().reverse())
    // Replies come as ordinary rows in the same flat list and point to their parent by parentid;
    // building the tree is left to the caller.
    expect(rows.filter((r) => r.parentid === 'c-many')).toHaveLength(5)
    // The three likes come from other users, so the count is shown while the student's own flag
    // stays off.
    expect(rows.find((r) => r.id === 'c-liked')).toMatchObject({ likecount: 3, liked: false })
    expect(((await comments('n01')).data as unknown[]).length).toBe(20)
    // With 26 comments n01 does not fit into one page: 20 rows come back, yet total gives the full
    // number.
    expect((await comments('n01')).total).toBe(26)
  })

  it('posts as the signed-in user whatever the body names, and counts it on the note', async () => {
    const before = (await detail('n02')).commentcount
    // The body poses as user 10002 with a false nickname. The stored comment must carry the
    // identity of the token, and its text loses the outer spaces.
    const posted = await kit.client.post(
      '/comment/v1/create',
      { userid: '10002', nickname: '冒名', iconpath: '', entityid: 'n02', entitytype: 'note', text: ' 新评论 ', parentid: '', text2: '' },
      student,
    )
    expect(posted).toMatchObject({ code: 0 })
    // Newest first puts the fresh comment at the top, where its id is matched with the one the
    // create call answered.
    const [first] = (await comments('n02')).data as { id: string; userid: string; nickname: string; text: string }[]
    expect(first).toMatchObject({ id: (posted.data as { id: string }).id, userid: '10001', nickname: '小明同学', text: '新评论' })
    expect((await detail('n02')).commentcount).toBe(before + 1)
  })

  // The long text is one character over the limit of 500. In the last case the parent exists but
  // belongs to n01, so a reply on n02 must not attach to it.
  it.each([
    [{ entityid: 'n02', entitytype: 'note', text: '   ' }, 400, '评论内容不能为空'],
    [{ entityid: 'n02', entitytype: 'note', text: '长'.repeat(501) }, 400, '评论内容不能超过500字'],
    [{ entityid: 'n02', entitytype: 'blog', text: '好' }, 400, '评论对象类型错误'],
    [{ entityid: 'nope', entitytype: 'note', text: '好' }, 404, '评论的内容不存在'],
    [{ entityid: 'n02', entitytype: 'note', text: '好', parentid: 'c-n01-1' }, 400, '回复的评论不存在'],
  ])('refuses the comment %j', async (body, code, msg) => {
    expect(await kit.client.post('/comment/v1/create', body, student)).toMatchObject({ code, msg })
  })

  it('counts a comment like once per user', async () => {
    expect(await kit.client.post('/comment/v1/like', { id: 'c-new' }, student)).toMatchObject({ code: 0 })
    expect(await kit.client.post('/comment/v1/like', { id: 'c-new' }, student)).toMatchObject({ code: 400 })
    // The second like was refused, so the count is 1 and not 2, with the flag on for the student
    // who gave it.
    const row = ((await comments('n02')).data as { id: string; likecount: number; liked: boolean }[]).find((r) => r.id === 'c-new')
    expect(row).toMatchObject({ likecount: 1, liked: true })
    // The student's like is still there, but the teacher gave none and so cannot take one back.
    expect(await kit.client.post('/comment/v1/unlike', { id: 'c-new' }, teacher)).toMatchObject({ code: 400 })
    expect(await kit.client.post('/comment/v1/like', { id: 'nope' }, student)).toMatchObject({ code: 404 })
  })
})

describe('videos, users and follows', () => {
  it('lists every video in one answer, filtered by title', async () => {
    const all = await kit.client.post('/frontvideo/v1/list', { title: '', offset: 0, step: 100000, sortk: '' }, student)
    // The step is far above the number of videos, so all six seeded ones arrive in a single
    // answer.
    expect((all.data as unknown[]).length).toBe(6)
    expect((all.data as { logourl: string }[])[0].logourl.startsWith(`${kit.server.url}/uploads/`)).toBe(true)
    const hit = await kit.client.post('/frontvideo/v1/list', { title: '英语', offset: 0, step: 100000, sortk: '' }, student)
    // Both sides are put in text order because the order of the answer is not the point here. One
    // title has the search word in its middle, so a match at the start only would not do.
    expect((hit.data as { title: string }[]).map((v) => v.title).sort()).toEqual(['考研英语作文模板', '英语音标发音示范'])
  })

  it('follows and unfollows through sealed bodies, seen in basic info and note detail', async () => {
    // A function and not a value, because the followed flag has to be read again after each
    // change.
    const info = async () => (await kit.client.get('/account/v1/basicinfo/10002', {}, student)).data
    expect(await info()).toMatchObject({ nickname: '王老师', gender: 'female', followed: false })
    expect(await kit.client.sealed('/im/v1/following', { userid: '10002' }, student)).toMatchObject({ code: 0 })
    // Unlike a second like, a second follow is accepted. It must not add a row, which the next
    // line checks in the state, or the same person would be followed twice.
    expect(await kit.client.sealed('/im/v1/following', { userid: '10002' }, student)).toMatchObject({ code: 0 })
    expect(kit.server.state.follows.filter((f) => f.from === '10001')).toHaveLength(1)
    expect(await info()).toMatchObject({ followed: true })
    // 10002 is the author of n01, so the detail of the note has to show the follow too.
    expect(await detail('n01')).toMatchObject({ userid: '10002', followed: true })
    expect(await kit.client.sealed('/im/v1/unfollow', { userid: '10002' }, student)).toMatchObject({ code: 0 })
    // One unfollow is enough even after two follow calls.
    expect(await info()).toMatchObject({ followed: false })
  })

  // The student is 10001, so the first case is a follow of oneself. A body without a userid gets
  // the same answer as an unknown user.
  it.each([
    [{ userid: '10001' }, 400, '不能关注自己'],
    [{ userid: '99999' }, 404, '用户不存在'],
    [{}, 404, '用户不存在'],
  ])('refuses to follow %j', async (body, code, msg) => {
    expect(await kit.client.sealed('/im/v1/following', body, student)).toMatchObject({ code, msg })
  })

  it('answers 404 for an unknown user', async () => {
    expect(await kit.client.get('/account/v1/basicinfo/99999', {}, student)).toMatchObject({ code: 404, msg: '用户不存在' })
  })
})
