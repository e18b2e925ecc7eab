// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../state'
import { useTestServer } from '../testkit'

const kit = useTestServer()
/**
 * The assertion holds only while the demo accounts include one of each role.
 */
const STUDENT = DEMO_ACCOUNTS.find((a) => a.role === 'student')!
const TEACHER = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!
/**
 * Valid as it stands, with blanks around the text on purpose. Overrides are spread last, so each
 * refusal case below spoils just one field.
 */
const body = (over: Record<string, unknown> = {}) => ({ receiverid: TEACHER.userid, receivertype: 'friend', type: 'text', text: '  王老师好，想咨询一下课程 ', ...over })

describe('consultation messages', () => {
  it('keeps a text for the receiver, as typed, from the signed-in sender', async () => {
    const r = await kit.client.post('/message/v1/send', body(), kit.client.signIn(STUDENT.phone))
    // Numbering starts at 1 because the test begins with no messages kept.
    expect(r).toMatchObject({ code: 0, data: { id: 1 } })
    expect(kit.server.state.consultMessages).toEqual([expect.objectContaining({ from: STUDENT.userid, to: TEACHER.userid, text: '  王老师好，想咨询一下课程 ' })])
  })

  it.each([
    ['no receiver', { receiverid: '' }, 404, '用户不存在'],
    ['an unknown receiver', { receiverid: '99999' }, 404, '用户不存在'],
    ['oneself', { receiverid: STUDENT.userid }, 400, '不能给自己发送消息'],
    ['blanks only', { text: '   ' }, 400, '消息内容不能为空'],
    ['a text too long', { text: '字'.repeat(2001) }, 400, '消息不能超过2000字'],
    ['another kind', { type: 'image' }, 400, '不支持的消息类型'],
  ])('refuses %s', async (_, over, code, msg) => {
    // toEqual compares the whole answer, so a refusal must carry no data field.
    expect(await kit.client.post('/message/v1/send', body(over), kit.client.signIn(STUDENT.phone))).toEqual({ code, msg })
    // A refused message must leave nothing behind.
    expect(kit.server.state.consultMessages).toEqual([])
  })

  it('refuses a caller who is not signed in', async () => {
    // Sent without an identity; the body is valid, so only the missing sign-in can cause the 401.
    expect(await kit.client.post('/message/v1/send', body())).toMatchObject({ code: 401 })
  })
})
