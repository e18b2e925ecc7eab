// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'
import { DICTIONARY_WORDS } from '../data/dictionary'
import { vocidOf } from './study-dictionary'

/**
 * Exercises the dictionary routes over HTTP against a test server, as a student and a teacher who
 * are signed in anew before each test. The small helpers near the top wrap the client's calls and
 * cast the replies to this shape. Expectations lean on seeded data: the student's book of six
 * words, the notes on "parade" and "hello", and the two clips of "parade". The tests change the
 * state as they go, so the order of steps inside one test matters.
 */
type Answer = { code: number; msg: string; data?: any; total?: number }

const kit = useTestServer()
/**
 * Leaving out who makes the call without a signed-in user, which the last test uses to get its
 * 401.
 */
const get = (path: string, query: Record<string, string | number> = {}, who?: Identity) => kit.client.get(path, query, who) as Promise<Answer>
const post = (path: string, body: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const upload = (path: string, form: FormData, who?: Identity) => kit.client.upload(path, form, who) as Promise<Answer>
let student: Required<Identity>
let teacher: Required<Identity>

// The first account owns the seeded word book; the second starts with an empty one, so the two can
// show that books are separate.
beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/**
 * An id depends on the spelling alone, so it can be worked out here before any request is made.
 */
const PARADE = vocidOf('parade')
const HELLO = vocidOf('hello')
const lookup = (q: Record<string, string>, who: Identity = student) => get('/dictionary/v1/words', q, who)
const notes = (vocid: string, tag: string, page = 1, pagesize = 10, who: Identity = student) =>
  get('/dictionary/v1/note', { vocid, tag, page, pagesize }, who)

/** The form-urlencoded add call, as the note editor sends it. */
async function addNote(fields: Record<string, string>, who: Identity = student): Promise<Answer> {
  // URLSearchParams makes the body form-encoded, so the route is tested with plain text fields and
  // not JSON. The two credentials are set by hand because this call bypasses the client.
  const res = await fetch(`${kit.server.url}/dictionary/v1/addnote`, {
    method: 'POST',
    headers: { token: who.token!, userid: who.userid!, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return (await res.json()) as Answer
}

describe('dictionary lookup', () => {
  it('finds an entry by headword in any letter case and by id, with the plural only on nouns', async () => {
    // The capital and the surrounding spaces check that the route trims and lowercases before it
    // compares.
    const byWord = await lookup({ spelling: ' Parade ' })
    expect(byWord).toMatchObject({ code: 0, data: { vocid: PARADE, spelling: 'parade', phonetic_uk: 'pəˈreɪd', plural: 'parades', past: 'paraded' } })
    expect((await lookup({ vocid: PARADE })).data).toEqual(byWord.data)
    // The key must be absent, not merely empty.
    expect((await lookup({ spelling: 'beautiful' })).data).not.toHaveProperty('plural')
    // A fixed value catches a change to the way ids are made, which comparing vocidOf with itself
    // could not.
    expect(HELLO).toBe('371f245ddd0758514a09047d')
  })

  it.each([
    [{ spelling: 'qwertyuiop' }, 400, '没有找到这个单词'],
    [{ spelling: '' }, 400, '请输入要查的单词'],
    [{ vocid: '000000000000000000000000' }, 404, '单词不存在'],
  ])('refuses %j', async (q, code, msg) => {
    expect(await lookup(q)).toMatchObject({ code, msg })
  })

  it('holds a few hundred words, each with a meaning made of part-of-speech groups and an example', () => {
    expect(DICTIONARY_WORDS.length).toBeGreaterThan(300)
    for (const w of DICTIONARY_WORDS) {
      // One lowercase part-of-speech mark, a dot, a space and then text, as in "n. x".
      expect(w.meaning).toMatch(/^[a-z]+\. \S/)
      expect(w.example && w.translation).toBeTruthy()
    }
  })
})

describe('new-word book', () => {
  const book = (who: Identity) => get('/dictionary/v1/userwordlist', {}, who)
  // The entry id travels in the query of a POST that has no body, so this is a direct fetch with
  // its own headers.
  const add = (vocid: string, who: Identity) => fetch(`${kit.server.url}/dictionary/v1/addwordlist?vocid=${encodeURIComponent(vocid)}`, { method: 'POST', headers: { token: who.token!, userid: who.userid! } }).then((r) => r.json())

  it("lists the caller's words under their days, oldest day first, and counts each book in the entry's stars", async () => {
    const seeded = (await book(student)).data as Record<string, { vocid: string }[]>
    const days = Object.keys(seeded)
    // Sorting a copy checks the key order as delivered; days written as YYYY-MM-DD sort as text in
    // date order.
    expect(days).toEqual([...days].sort())
    // The older day holds four words and the newer one two, each in the order they were added.
    expect(Object.values(seeded).map((items) => items.map((i) => i.vocid))).toEqual([
      ['parade', 'challenge', 'opportunity', 'environment'].map(vocidOf),
      ['achieve', 'knowledge'].map(vocidOf),
    ])
    expect((await book(teacher)).data).toEqual({})

    // Read through the lookup route, so the test sees the count as a client would.
    const stars = async () => (await lookup({ vocid: HELLO })).data.stars as number
    const before = await stars()
    expect(await add(HELLO, teacher)).toMatchObject({ code: 0 })
    expect(await add(HELLO, teacher)).toMatchObject({ code: 400, msg: '已在生词本中' })
    // Up by exactly one: the refused second add left nothing behind.
    expect(await stars()).toBe(before + 1)
    const teachers = (await book(teacher)).data as Record<string, { vocid: string; spelling: string }[]>
    // One day holding one word, hence the list within a list.
    expect(Object.values(teachers)).toEqual([[expect.objectContaining({ vocid: HELLO, spelling: 'hello' })]])

    // a removal touches the caller's own book only
    expect(await post('/dictionary/v1/delwordlist', { vocid: [HELLO, PARADE] }, teacher)).toMatchObject({ code: 0 })
    // The teacher's copy is gone, so the count returns to its first value.
    expect(await stars()).toBe(before)
    // Still 4 + 2 words: "parade" was in the teacher's request too, yet the student's entry stays.
    expect(Object.values((await book(student)).data).flat()).toHaveLength(6)
    expect(await post('/dictionary/v1/delwordlist', { vocid: [PARADE, vocidOf('achieve')] }, student)).toMatchObject({ code: 0 })
    expect(Object.values((await book(student)).data).flat()).toHaveLength(4)
  })

  it('refuses an unknown entry and an id list that is not a list of texts', async () => {
    expect(await add('nope', student)).toMatchObject({ code: 404 })
    // A bare id is refused even though it names a real entry; the route takes only an array.
    expect(await post('/dictionary/v1/delwordlist', { vocid: PARADE }, student)).toMatchObject({ code: 400 })
  })
})

describe('word notes', () => {
  it('pages through the notes of one tag, newest first, with null notes past the end', async () => {
    // Awaiting each add fixes the order of the notes, which may well share one creation time.
    for (let i = 1; i <= 11; i++) expect(await addNote({ vocid: HELLO, tag: '例句', content: `Hello number ${i}.`, interpretation: `第${i}句` })).toMatchObject({ code: 0 })
    const first = (await notes(HELLO, '例句')).data
    // Eleven added here and the seeded example sentence.
    expect(first.total).toBe(12)
    expect(first.notes.map((n: { content: string }) => n.content).slice(0, 2)).toEqual(['Hello number 11.', 'Hello number 10.'])
    expect(first.notes[0]).toMatchObject({ userid: student.userid, interpretation: '第11句', likecount: 0, liked: false })
    const second = (await notes(HELLO, '例句', 2)).data
    // Page two holds the 11th and 12th newest: the first note added here, then the seeded one.
    expect(second.notes.map((n: { content: string }) => n.content)).toEqual(['Hello number 1.', 'Hello, is that Li Ming?'])
    // Past the end the notes are null, but the total still counts all twelve.
    expect((await notes(HELLO, '例句', 3)).data).toEqual({ notes: null, total: 12 })
    // "hello" has no seeded mnemonic, so even the first page is null.
    expect((await notes(HELLO, '助记')).data.notes).toBeNull()
  })

  // Each case spoils one field and keeps the others valid, so the message can come only from that
  // check. The text of 501 characters is one over the limit.
  it.each([
    ['an unknown tag', { tag: '口诀', content: 'x', interpretation: '联想' }, '笔记类型不正确'],
    ['an empty mnemonic', { tag: '助记', content: '', interpretation: '联想' }, '请填写助记'],
    ['a method outside the eight', { tag: '助记', content: 'x', interpretation: '瞎编' }, '请选择助记方法'],
    ['a sentence without its translation', { tag: '例句', content: 'Hello.', interpretation: '' }, '请填写例句翻译'],
    ['a sentence too long', { tag: '例句', content: 'a'.repeat(501), interpretation: '长' }, '例句不能超过500个字'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await addNote({ vocid: HELLO, ...fields })).toMatchObject({ code: 400, msg })
  })

  it('lets each user like a note once and deletes notes only for their author', async () => {
    const mine = (await addNote({ vocid: PARADE, tag: '助记', content: '排队走过', interpretation: '联想' })).data.id
    // A seeded mnemonic by someone else, needed for the mixed deletion below.
    const theirs = ((await notes(PARADE, '助记')).data.notes as { id: string; userid: string }[]).find((n) => n.userid !== student.userid)!.id
    const like = (path: string, who: Identity) => get(path, { noteid: mine }, who)
    expect(await like('/dictionary/v1/likeit', teacher)).toMatchObject({ code: 0 })
    expect(await like('/dictionary/v1/likeit', teacher)).toMatchObject({ code: 400, msg: '已经点过赞了' })
    expect(await like('/dictionary/v1/undolikeit', student)).toMatchObject({ code: 400, msg: '还没有点赞' })
    // Finds the note as a given user sees it: likecount is the same for both users, liked is not.
    const seen = async (who: Identity) => ((await notes(PARADE, '助记', 1, 10, who)).data.notes as { id: string }[]).find((n) => n.id === mine)
    expect(await seen(teacher)).toMatchObject({ likecount: 1, liked: true })
    expect(await seen(student)).toMatchObject({ likecount: 1, liked: false })

    expect(await post('/dictionary/v1/delnote', { noteid: [mine, theirs] }, student)).toMatchObject({ code: 403, msg: '只能删除自己的笔记' })
    // The refused request also named the student's own note, and that note is still there: a
    // deletion takes all or none.
    expect(await seen(student)).toBeDefined()
    expect(await post('/dictionary/v1/delnote', { noteid: [mine] }, teacher)).toMatchObject({ code: 403 })
    // An empty list is a success that deletes nothing.
    expect(await post('/dictionary/v1/delnote', { noteid: [] }, student)).toMatchObject({ code: 0 })
    expect(await post('/dictionary/v1/delnote', { noteid: [mine] }, student)).toMatchObject({ code: 0 })
    expect(await seen(student)).toBeUndefined()
  })
})

describe('video notes', () => {
  // The content is only a few bytes, which is enough because the route judges the file by the
  // extension of its name.
  const uploadVideo = (name: string, type: string, vocid = HELLO, title = '打招呼') => {
    const form = new FormData()
    form.append('vocid', vocid)
    form.append('title', title)
    form.append('file', new Blob([Buffer.from('\x00\x00\x00\x18ftypmp42')], { type }), name)
    return upload('/dictionary/v1/addvideonote', form, student)
  }

  it('keeps an uploaded video under a made name and lists it with a full address that plays', async () => {
    expect((await get('/dictionary/v1/videonote', { vocid: HELLO }, student)).data).toEqual({ notes: null })
    // The name carries a path and Chinese characters; the address checked below may contain
    // neither, only 24 hex digits and the extension.
    const made = await uploadVideo('../../我的视频.mp4', 'video/mp4')
    expect(made).toMatchObject({ code: 0 })
    const listed = (await get('/dictionary/v1/videonote', { vocid: HELLO }, student)).data.notes
    expect(listed).toEqual([{ videonoteid: made.data.videonoteid, title: '打招呼', fileurl: expect.stringMatching(new RegExp(`^${kit.server.url}/uploads/wordvideo/[0-9a-f]{24}\\.mp4$`)) }])
    // Fetched without credentials, as a video player given the bare address would do.
    expect((await fetch(listed[0].fileurl)).status).toBe(200)

    const seeded = (await get('/dictionary/v1/videonote', { vocid: PARADE }, student)).data.notes
    expect(seeded).toHaveLength(2)
    expect((await fetch(seeded[0].fileurl)).headers.get('content-type')).toBe('video/mp4')
  })

  it('refuses a file that is no video and an unknown entry', async () => {
    // The entry is valid here, so the refusal comes from the extension; the next call turns this
    // round with a good video on an unknown entry.
    expect(await uploadVideo('notes.pdf', 'application/pdf')).toMatchObject({ code: 400, msg: '只能上传mp4、mov或webm视频' })
    expect(await uploadVideo('a.mp4', 'video/mp4', 'nope')).toMatchObject({ code: 404 })
  })
})

it('answers nobody who is not signed in', async () => {
  // The word exists, so without the sign-in check this would succeed.
  expect(await get('/dictionary/v1/words', { spelling: 'parade' })).toMatchObject({ code: 401 })
  expect(await get('/dictionary/v1/userwordlist')).toMatchObject({ code: 401 })
})
