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

type Entry = { id: string; entitytype: string; entityinfo: Record<string, any> }
/**
 * `body` is spread last so that a test can override the filter, offset or step. Without a `userid`
 * the list is that of the signed-in caller.
 */
const favs = async (body: Record<string, unknown>, who = student) => kit.client.post('/appfront/v1/favs/list', { entitytype: '', offset: 0, step: 20, ...body }, who)
const titles = (res: { data?: unknown }) => (res.data as Entry[]).map((e) => e.entityinfo.title)

describe('profile counts and own lists', () => {
  it('counts follows both ways and the reactions on the user’s content; an empty userid means the caller', async () => {
    const profile = async (userid: string, who = student) => (await kit.client.post('/appfront/v1/own/profile', { userid }, who)).data as Record<string, number>
    // The totals contain base counts from the seed, so the test compares with this snapshot
    // instead of fixed numbers.
    const before = await profile('10002')
    // The three followers are the seeded readers 20101, 20102 and 20103.
    expect(before).toMatchObject({ following: 0, followby: 3 })
    expect(await kit.client.sealed('/im/v1/following', { userid: '10002' }, student)).toMatchObject({ code: 0 })
    await kit.client.post('/note/v1/like', { id: 'n01' }, student)
    await kit.client.post('/frontvideo/v1/favorite', { id: 'v01' }, student)
    // One follow, one like on a note and one favourite on a video each raise their own count by
    // one; `following` stays 0 because the follow points at the teacher.
    expect(await profile('10002')).toMatchObject({ following: 0, followby: 4, likedcount: before.likedcount + 1, favedcount: before.favedcount + 1 })
    expect(await profile('', teacher)).toEqual(await profile('10002'))
    // The one followed is the teacher from the step above; the two followers, 10003 and 20101,
    // come from the seed.
    expect(await profile('')).toMatchObject({ userid: '10001', following: 1, followby: 2 })
    expect(await kit.client.post('/appfront/v1/own/profile', { userid: '99999' }, student)).toMatchObject({ code: 404, msg: '用户不存在' })
  })

  it('pages one user’s notes and videos newest first with their totals', async () => {
    const notes = async (offset: number) => kit.client.post('/appfront/v1/note/list', { userid: '10001', offset, step: 5 }, teacher)
    const [first, second] = [await notes(0), await notes(5)]
    // Eight notes at step 5 make pages of 5 and 3, while the total stays that of the whole list.
    expect([first.total, (first.data as unknown[]).length, (second.data as unknown[]).length]).toEqual([8, 5, 3])
    const rows = [...(first.data as any[]), ...(second.data as any[])]
    expect(new Set(rows.map((n) => n.userid))).toEqual(new Set(['10001']))
    // Date-time texts sort in time order, so the sorted and reversed copy is newest first. Notes
    // with equal times pass in either order.
    expect(rows.map((n) => n.createtime)).toEqual(rows.map((n) => n.createtime).sort().reverse())
    const videos = await kit.client.post('/appfront/v1/video/list', { userid: '', offset: 0, step: 10 }, teacher)
    expect((videos.data as any[]).map((v) => v.id)).toEqual(['v01', 'v03', 'v04'])
    expect(videos.total).toBe(3)
  })
})

describe('favourites and likes', () => {
  it('lists any user’s favourites newest first, with the total of the kind asked and every kind’s count', async () => {
    const all = await favs({ userid: '10001' }, teacher)
    expect(all).toMatchObject({ code: 0, total: 6, notecnt: 3, videocnt: 2, coursecnt: 1 })
    // The seed gives these 2, 6, 26, 50, 80 and 100 hours ago, mixing the kinds so that a list
    // merely joined kind by kind would fail.
    expect((all.data as Entry[]).map((e) => e.entitytype)).toEqual(['note', 'video', 'note', 'course', 'video', 'note'])
    const [note, video, , course] = all.data as Entry[]
    expect(note.entityinfo).toMatchObject({ _id: 'n04', title: '政治选择题速记口诀', nickname: '王老师', iconpath: '/uploads/avatar/seed-teacher.png' })
    // Images and logos come back as full addresses on the server's own origin, while `iconpath`
    // stays the stored path.
    expect(note.entityinfo.images).toEqual([`${kit.server.url}/uploads/community/note-n04.svg`])
    // An entity without pictures still carries the field, as an empty list.
    expect((all.data as Entry[])[2].entityinfo).toMatchObject({ _id: 'n10', images: [] })
    expect(video.entityinfo).toMatchObject({ _id: 'v04', logourl: `${kit.server.url}/uploads/community/video-v04.svg` })
    expect(course.entityinfo).toMatchObject({ _id: 'c1003', price: 0, nickname: '王老师' })

    const notes = await favs({ entitytype: 'note', step: 2 })
    // `total` follows the kind asked and ignores the page size of 2; the three counts cover every
    // kind whatever the filter.
    expect(notes).toMatchObject({ total: 3, notecnt: 3, videocnt: 2, coursecnt: 1 })
    expect(titles(notes)).toEqual(['政治选择题速记口诀', '期末复习时间表'])
    // a new favourite comes first
    await kit.client.post('/note/v1/favorite', { id: 'n01' }, student)
    // The favourite just given is newer than the newest seeded one, two hours old, so a page of
    // one shows it.
    expect(titles(await favs({ step: 1 }))).toEqual(['考研英语长难句拆解'])
    expect(await favs({ entitytype: 'teacher' })).toMatchObject({ code: 400 })
  })

  it('deletes only the caller’s own favourites, which the detail pages then show as not favoured', async () => {
    const mine = (await favs({})).data as Entry[]
    // Places 0, 1 and 3 are the note n04, the video v04 and the course c1003: one of each kind,
    // because each kind keeps its favourites in a different place.
    const ids = [mine[0].id, mine[1].id, mine[3].id]
    // Entry ids are derived from the user as well as the entity, so the student's ids match none
    // of the teacher's favourites. The call still succeeds, with 0 deleted.
    expect(await kit.client.post('/appfront/v1/favs/record', { ids, delall: false }, teacher, 'DELETE')).toMatchObject({ code: 0, data: { deleted: 0 } })
    expect((await favs({})).total).toBe(6)

    const note = async () => (await kit.client.get('/note/v1/n04', {}, student)).data as Record<string, unknown>
    const favouritesBefore = (await note()).favorites
    expect(await kit.client.post('/appfront/v1/favs/record', { ids, delall: false }, student, 'DELETE')).toMatchObject({ code: 0, data: { deleted: 3 } })
    // What remains is n10, v06 and n11, hence two notes, one video and no course.
    expect(await favs({})).toMatchObject({ total: 3, notecnt: 2, videocnt: 1, coursecnt: 0 })
    expect(await note()).toMatchObject({ favoured: false, favorites: Number(favouritesBefore) - 1 })
    expect((await kit.client.get('/frontvideo/v1/v04', {}, student)).data).toMatchObject({ favoured: false })
    // The course detail spells the flag `favored`, where notes and videos say `favoured`.
    expect((await kit.client.get('/course/v1/c1003', {}, student)).data).toMatchObject({ favored: false })
    expect(await kit.client.post('/appfront/v1/favs/record', { ids: [], delall: false }, student, 'DELETE')).toMatchObject({ code: 400, msg: '请选择要删除的收藏' })
  })

  it('lists the likes of any user as entries', async () => {
    const liked = await kit.client.post('/appfront/v1/liked/list', { userid: '10001', offset: 0, step: 10 }, teacher)
    // Seeded 3, 30 and 70 hours ago, in the order expected below.
    expect(liked.total).toBe(3)
    expect((liked.data as Entry[]).map((e) => [e.entitytype, e.entityinfo._id])).toEqual([
      ['note', 'n05'],
      ['note', 'n08'],
      ['video', 'v06'],
    ])
  })
})

describe('follow lists', () => {
  it('lists whom the caller follows and who follows the caller, newest first, through sealed bodies', async () => {
    const list = async (path: string, who: Required<Identity>) => (await kit.client.sealed(path, {}, who)).data as { userid: string; nickname: string; introduction: string }[]
    await kit.client.sealed('/im/v1/following', { userid: '10002' }, student)
    expect(await list('/im/v1/list/following', student)).toEqual([{ userid: '10002', nickname: '王老师', iconpath: '/uploads/avatar/seed-teacher.png', introduction: '十年高中数学教学经验' }])
    // The student's follow was made a moment ago, ahead of the seeded ones of 30 hours, 4 days and
    // 9 days.
    expect((await list('/im/v1/list/followby', teacher)).map((r) => r.nickname)).toEqual(['小明同学', '赵一鸣', '林晓雨', '陈思远'])
    expect((await list('/im/v1/list/followby', student)).map((r) => r.userid)).toEqual(['20101', '10003'])
  })
})

describe('deleting own notes, videos and likes', () => {
  // The post helper takes the method as its last argument, so a delete carries its ids in a JSON
  // body like the lists do.
  const del = (path: string, body: unknown, who = student) => kit.client.post(path, body, who, 'DELETE')
  const ids = async (path: string, who = student) => ((await kit.client.post(path, { userid: '', offset: 0, step: 50 }, who)).data as { id: string }[]).map((r) => r.id)

  it('deletes only the caller’s own note or video; another user’s id is passed over', async () => {
    const [note] = await ids('/appfront/v1/note/list')
    // n01 belongs to the teacher. The mixed request is not refused as a whole: the own note goes
    // and the count is 1, not 2.
    expect(await del('/appfront/v1/note/list', { ids: [note, 'n01'] })).toMatchObject({ code: 0, data: { deleted: 1 } })
    expect(await ids('/appfront/v1/note/list')).not.toContain(note)
    expect(await ids('/appfront/v1/note/list', teacher)).toContain('n01')
    expect((await kit.client.get(`/note/v1/${note}`, {}, teacher)).code).not.toBe(0)

    // A request in which no id is the caller's still answers code 0.
    expect(await del('/appfront/v1/video/list', { ids: ['v01'] })).toMatchObject({ code: 0, data: { deleted: 0 } })
    expect(await del('/appfront/v1/video/list', { ids: ['v01'] }, teacher)).toMatchObject({ code: 0, data: { deleted: 1 } })
    expect(await ids('/appfront/v1/video/list', teacher)).toEqual(['v03', 'v04'])
  })

  it('takes a like back by the entry’s own id, and the liked note counts one like less', async () => {
    const liked = (await kit.client.post('/appfront/v1/liked/list', { userid: '', offset: 0, step: 10 }, student)).data as Entry[]
    // The entry's id stands for this user's like and differs from the note's id, which is why the
    // entry is looked up by `_id` and deleted by `id`.
    const n05 = liked.find((e) => e.entityinfo._id === 'n05')!
    const likes = async () => (await kit.client.get('/note/v1/n05', {}, student)).data as Record<string, unknown>
    const before = await likes()
    expect(await del('/appfront/v1/liked/list', { ids: [n05.id] }, teacher)).toMatchObject({ code: 0, data: { deleted: 0 } })
    expect(await del('/appfront/v1/liked/list', { ids: [n05.id] })).toMatchObject({ code: 0, data: { deleted: 1 } })
    expect(((await kit.client.post('/appfront/v1/liked/list', { userid: '', offset: 0, step: 10 }, student)).data as Entry[]).map((e) => e.entityinfo._id)).toEqual(['n08', 'v06'])
    // Both sides must change: the flag for this user and the public count, which falls by exactly
    // one.
    expect(await likes()).toMatchObject({ liked: false, likes: Number(before.likes) - 1 })
  })

  it.each([
    ['/appfront/v1/note/list', '请选择要删除的笔记'],
    ['/appfront/v1/video/list', '请选择要删除的视频'],
    ['/appfront/v1/liked/list', '请选择要删除的点赞'],
  ])('%s refuses a body without ids', async (path, msg) => {
    // Missing, empty and non-text ids are all answered with the same message.
    for (const body of [{}, { ids: [] }, { ids: [1] }]) expect(await del(path, body)).toMatchObject({ code: 400, msg })
  })
})
