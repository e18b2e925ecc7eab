/** The consultation chat's one call: a text to another user, kept by the stand-in. */
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime } from '../state'

export interface ConsultMessage {
  id: number
  from: string
  to: string
  text: string
  createtime: string
}

declare module '../state' {
  interface State {
    consultMessages: ConsultMessage[]
  }
}

export const MAX_CONSULT_TEXT = 2000

defineCollection('consultMessages', () => [])

export function register(api: Api): void {
  api.plain('POST', '/message/v1/send', ({ body, state, user }) => {
    // Ids are accepted as text or number and compared as text. Anything else becomes '' and ends
    // in the 404 below.
    const to = typeof body.receiverid === 'string' || typeof body.receiverid === 'number' ? String(body.receiverid) : ''
    if (body.receivertype !== 'friend' || body.type !== 'text') throw fail(400, '不支持的消息类型')
    const text = typeof body.text === 'string' ? body.text : ''
    if (text.trim() === '') throw fail(400, '消息内容不能为空')
    // The text is trimmed only to test for blanks. It is measured and stored as typed, so outer
    // spaces count towards the 2000.
    if (text.length > MAX_CONSULT_TEXT) throw fail(400, `消息不能超过${MAX_CONSULT_TEXT}字`)
    if (!to || !findUser(state, to)) throw fail(404, '用户不存在')
    if (to === user.userid) throw fail(400, '不能给自己发送消息')
    // Length plus one stays unique as long as messages are only appended; removing one would make
    // ids repeat.
    const message: ConsultMessage = { id: state.consultMessages.length + 1, from: user.userid, to, text, createtime: formatTime() }
    state.consultMessages.push(message)
    return ok({ id: message.id })
  })
}
