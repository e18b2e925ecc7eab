// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, makeUser } from '../state'
import { useTestServer } from '../testkit'
import { CHAT_DEMO_USERS } from './messaging'

/**
 * Checks customer-service allocation, chat and voice uploads, and a seeded chat user over HTTP.
 * Allocation picks among users with usertype 5, so those tests add or remove such users in state
 * before asking. The upload tests send a form built by `form` and then fetch the answered path to
 * see what was stored.
 */
const kit = useTestServer()
const STUDENT = DEMO_ACCOUNTS.find((a) => a.role === 'student')!
const SERVICE = DEMO_ACCOUNTS.find((a) => a.role === 'service')!
const CLASSMATE = CHAT_DEMO_USERS[0]

/**
 * The three default bytes are what the download is later compared with. `field` can be changed to
 * send the file under a name the server does not look for.
 */
const form = (name: string, bytes: Uint8Array = Uint8Array.of(1, 2, 3), field = 'file') => {
  const f = new FormData()
  f.append(field, new Blob([Buffer.from(bytes)]), name)
  return f
}

describe('customer-service allocation', () => {
  it('gives a user a staff member and the same one again', async () => {
    const who = kit.client.signIn(STUDENT.phone)
    const first = await kit.client.sealed('/im/v1/allocate/kf', { from: 'app' }, who)
    expect(first).toMatchObject({ code: 0, data: { userid: SERVICE.userid } })
    // A repeated request must give the same staff member, not the next free one.
    expect((await kit.client.sealed('/im/v1/allocate/kf', { from: 'app' }, who)).data).toEqual({ userid: SERVICE.userid })
  })

  it('spreads users over the staff, and never gives staff themselves', async () => {
    // Usertype 5 makes this user a second candidate, and it is added before anyone has been
    // allocated.
    const second = makeUser(kit.server.state, { userid: '10099', phone: '13800000099', usertype: 5, nickname: '客服小周' })
    kit.server.state.users.push(second)
    const a = (await kit.client.sealed('/im/v1/allocate/kf', {}, kit.client.signIn(STUDENT.phone))).data as { userid: string }
    const b = (await kit.client.sealed('/im/v1/allocate/kf', {}, kit.client.signIn(CLASSMATE.phone))).data as { userid: string }
    // Comparing sets requires two different staff members but leaves open which user gets which.
    expect(new Set([a.userid, b.userid])).toEqual(new Set([SERVICE.userid, '10099']))
    const own = await kit.client.sealed('/im/v1/allocate/kf', {}, kit.client.signIn(SERVICE.phone))
    // The asking staff member is left out, so only the added colleague remains.
    expect(own.data).toEqual({ userid: '10099' })
  })

  it('answers a failure with its text when no staff exists', async () => {
    // Removes all staff, so the allocation has nobody to choose.
    kit.server.state.users = kit.server.state.users.filter((u) => u.usertype !== 5)
    expect(await kit.client.sealed('/im/v1/allocate/kf', {}, kit.client.signIn(STUDENT.phone))).toEqual({ code: 3001, msg: '暂无客服在线，请稍后再试' })
  })
})

describe('chat uploads', () => {
  // The stored name is 24 hex digits plus an extension. Nothing of the sent name but a known
  // extension survives: a path or an .html name ends up as .bin.
  it.each([
    ['/im/v1/fileupload', 'photo.jpg', /^\/uploads\/chat\/[0-9a-f]{24}\.jpg$/],
    ['/im/v1/fileupload', '../../etc/passwd', /^\/uploads\/chat\/[0-9a-f]{24}\.bin$/],
    ['/im/v1/fileupload', 'page.html', /^\/uploads\/chat\/[0-9a-f]{24}\.bin$/],
    ['/im/v1/voiceupload', 'record.webm', /^\/uploads\/voice\/[0-9a-f]{24}\.webm$/],
    ['/im/v1/voiceupload', 'record.wav', /^\/uploads\/voice\/[0-9a-f]{24}\.wav$/],
  ])('%s stores %j under a generated name', async (path, name, pattern) => {
    const r = await kit.client.upload(path, form(name), kit.client.signIn(STUDENT.phone))
    expect(r.code).toBe(0)
    const filepath = (r.data as { filepath: string }).filepath
    expect(filepath).toMatch(pattern)
    // The answered path starts at the server root, so the base URL goes in front. The file is
    // fetched without an identity.
    const served = await fetch(kit.server.url + filepath)
    expect(served.status).toBe(200)
    // The bytes come back unchanged. They are not real audio or image data, so an upload is
    // accepted by its name and not by its content.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3))
  })

  // The picture is refused for its extension, as the same bytes pass under a voice name. An empty
  // file and a file in the wrong field give the same message.
  it.each([
    ['/im/v1/voiceupload', form('photo.png'), '只能上传语音文件'],
    ['/im/v1/fileupload', form('a.txt', new Uint8Array(0)), '请选择要上传的文件'],
    ['/im/v1/fileupload', form('a.txt', Uint8Array.of(1), 'other'), '请选择要上传的文件'],
  ])('%s refuses a wrong upload', async (path, body, msg) => {
    expect(await kit.client.upload(path, body, kit.client.signIn(STUDENT.phone))).toMatchObject({ code: 400, msg })
  })

  it('reads a browser form whose boundary has capitals', async () => {
    const who = kit.client.signIn(STUDENT.phone)
    // Multipart boundaries are case-sensitive, so lower-casing the whole Content-Type header would
    // make the parser miss every part.
    const boundary = '----WebKitFormBoundaryAbCdEf0123'
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n--${boundary}--\r\n`
    // Uses raw fetch because FormData picks its own boundary; the sign-in headers therefore have
    // to be set by hand.
    const r = await fetch(`${kit.server.url}/im/v1/fileupload`, { method: 'POST', headers: { token: who.token, userid: who.userid, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body })
    expect(await r.json()).toMatchObject({ code: 0, data: { filepath: expect.stringMatching(/^\/uploads\/chat\/[0-9a-f]{24}\.jpg$/) } })
  })

  it('needs a sign-in', async () => {
    // The form itself is valid, so the missing identity is the only reason for the refusal.
    expect(await kit.client.upload('/im/v1/fileupload', form('a.jpg'))).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('chat demo users', () => {
  it('seeds a second student who can be looked up', async () => {
    // Looked up by another student, so the record is readable by users other than its owner.
    const r = await kit.client.get(`/account/v1/basicinfo/${CLASSMATE.userid}`, {}, kit.client.signIn(STUDENT.phone))
    expect(r.data).toMatchObject({ userid: CLASSMATE.userid, usertype: 1, nickname: '林小雨' })
  })
})
