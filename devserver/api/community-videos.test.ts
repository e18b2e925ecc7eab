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
 * Encoding keeps an id with a slash within one path segment, so it reaches the id route whole.
 */
const detail = async (id: string, who = student) => (await kit.client.get(`/frontvideo/v1/${encodeURIComponent(id)}`, {}, who)).data as Record<string, any>

describe('video detail', () => {
  it('answers a playable H.264 file that the player can seek in, and the same address as play signature', async () => {
    const v = await detail('v01')
    expect(v).toMatchObject({ id: 'v01', title: '三分钟搞懂导数', fileid: expect.any(String), introduce: expect.stringContaining('导数'), tags: ['高等数学', '导数'] })
    expect(v.videourl).toMatch(new RegExp(`^${kit.server.url}/uploads/community/clip-\\d\\.mp4$`))

    const whole = await fetch(v.videourl)
    // The full length is needed below, where the partial answer has to name it as the total.
    const size = (await whole.arrayBuffer()).byteLength
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect(size).toBeGreaterThan(1000)
    // Both ends of a byte range are inclusive, so 0-31 asks for 32 bytes.
    const part = await fetch(v.videourl, { headers: { Range: 'bytes=0-31' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 0-31/${size}`)
    const head = Buffer.from(await part.arrayBuffer())
    // An MP4 file opens with a box: four bytes of length, then four of type. Decoding as latin1
    // turns each byte into one character, so the offsets hold.
    expect(head.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // an H.264 brand
    expect(head.toString('latin1')).toMatch(/avc1|isom/)

    const token = await kit.client.post('/frontvideo/v1/gettoken', { fileid: v.fileid }, student)
    // Both answers build the address from the same detail row, so the token must equal the
    // videourl read above.
    expect(token).toMatchObject({ code: 0, data: { appid: expect.any(Number), token: v.videourl } })
    expect(await kit.client.post('/frontvideo/v1/gettoken', { fileid: 'nope' }, student)).toMatchObject({ code: 404 })
  })

  it('counts likes and favourites once per user, shows the flags to that user only, and counts comments', async () => {
    // Counts are compared with this reading, so the test does not depend on the seeded numbers.
    const before = await detail('v02')
    expect(await kit.client.post('/frontvideo/v1/like', { id: 'v02' }, student)).toMatchObject({ code: 0 })
    expect(await kit.client.post('/frontvideo/v1/like', { id: 'v02' }, student)).toMatchObject({ code: 400, msg: '已经点过赞了' })
    expect(await kit.client.post('/frontvideo/v1/favorite', { id: 'v02' }, teacher)).toMatchObject({ code: 0 })
    expect(await kit.client.post('/comment/v1/create', { entityid: 'v02', entitytype: 'video', text: '讲得好' }, student)).toMatchObject({ code: 0 })
    // The refused second like adds nothing, so likes rise by one. The favourite came from the
    // teacher: the student sees the higher count but favoured stays false.
    expect(await detail('v02')).toMatchObject({ likes: before.likes + 1, liked: true, favorites: before.favorites + 1, favoured: false, commentcount: before.commentcount + 1 })
    expect(await detail('v02', teacher)).toMatchObject({ liked: false, favoured: true })
    expect(await kit.client.post('/frontvideo/v1/unlike', { id: 'v02' }, student)).toMatchObject({ code: 0 })
    // The teacher's favourite still stands, yet the student has none to take back, so the refusal
    // must look at the caller and not at the count.
    expect(await kit.client.post('/frontvideo/v1/unfavorite', { id: 'v02' }, student)).toMatchObject({ code: 400, msg: '还没有收藏' })
    expect((await detail('v02')).likes).toBe(before.likes)
  })

  // Unencoded, "v01/../v02" would be resolved to the path of v02 before it was sent and would find
  // a video. Encoded, it has to be looked up as one literal id.
  it.each([
    ['an unknown id', 'nope'],
    ['an id holding a slash', 'v01/../v02'],
  ])('answers 404 for %s', async (_name, id) => {
    expect(await kit.client.get(`/frontvideo/v1/${encodeURIComponent(id)}`, {}, student)).toMatchObject({ code: 404, msg: '视频不存在' })
    // Here the id travels in the body and needs no encoding, but must miss in the same way.
    expect(await kit.client.post('/frontvideo/v1/like', { id }, student)).toMatchObject({ code: 404 })
  })

  it('recommends the most watched videos and needs a sign-in for everything', async () => {
    const rec = (await kit.client.get('/frontvideo/v1/recommend', {}, student)).data as { viewcount: number }[]
    // An empty list would pass the order check below without proving anything.
    expect(rec.length).toBeGreaterThan(0)
    expect(rec.map((r) => r.viewcount)).toEqual([...rec.map((r) => r.viewcount)].sort((a, b) => b - a))
    // v01 exists, so the answer can only come from the missing sign-in.
    expect(await kit.client.get('/frontvideo/v1/v01')).toMatchObject({ code: 401 })
  })
})
