/** The developer page's calls: one entry per IM, follow and content-list call, with sample values of the settings. */
import { config, socketUrl } from '@/config'
import { http } from '@/utils/plainHttp'
import { imHttp } from '@/utils/req'

export interface DevCall {
  title: string
  url: string
  method: string
  param: Record<string, unknown> | null
}

/** Test account n (1 to 5) of the settings. */
export function testAccount(n: number, accounts: readonly string[] = config.devSamples.testAccounts): string {
  return accounts[n - 1] ?? ''
}

/** The calls sent through the sealed IM client, in button order. */
export function imCalls(samples = config.devSamples): DevCall[] {
  const a = (n: number) => testAccount(n, samples.testAccounts)
  return [
    { title: '发送好友请求', url: '/im/v1/add/friendreq', method: 'POST', param: { to: a(2), content: samples.requestText, remark: samples.remarks[0] ?? '' } },
    { title: '对方查看好友验证消息列表', url: '/im/v1/query/friendreq', method: 'POST', param: { offset: 0, step: 50 } },
    { title: '处理好友验证消息列表', url: '/im/v1/confirm/friendreq', method: 'POST', param: { relationid: samples.relationId, status: 2, remark: 'xxxx' } },
    { title: '查看好友信息', url: '/im/v1/get/friendinfo', method: 'POST', param: { userid: a(1) } },
    { title: '查看好友列表', url: '/im/v1/list/friends', method: 'POST', param: null },
    { title: '修改好友信息', url: '/im/v1/update/friendinfo', method: 'PUT', param: { touserid: a(1), status: 2, msgdisturb: 1, istop: 1, remark: samples.remarks[1] ?? '' } },
    { title: '删除好友', url: '/im/v1/del/friend', method: 'POST', param: { touserid: a(3) } },
    { title: '根据userid查找用户', url: `/account/v1/basicinfo/${encodeURIComponent(a(4))}`, method: 'GET', param: null },
    { title: '查看关注列表', url: '/im/v1/list/following', method: 'POST', param: null },
    { title: '查看粉丝列表', url: '/im/v1/list/followby', method: 'POST', param: null },
    { title: '关注用户', url: '/im/v1/following', method: 'POST', param: { userid: a(5) } },
    { title: '取消关注用户', url: '/im/v1/unfollow', method: 'POST', param: { userid: a(5) } },
  ]
}

/** The content lists, sent through the plain client. */
export function listCalls(): DevCall[] {
  return [
    { title: '我的视频列表', url: '/appfront/v1/video/list', method: 'POST', param: { offset: 0, step: 10, userid: '' } },
    { title: '我的笔记列表', url: '/appfront/v1/note/list', method: 'POST', param: { offset: 0, step: 10, userid: '' } },
    { title: '我的收藏列表', url: '/appfront/v1/favs/list', method: 'POST', param: { entitytype: '', offset: 0, step: 10, userid: '' } },
    { title: '赞过列表', url: '/appfront/v1/liked/list', method: 'POST', param: { offset: 0, step: 10, userid: '' } },
  ]
}

/** The socket entry: kept beside the others, never a button. */
export function socketCall(): DevCall {
  return { title: '建立连接', url: socketUrl(), method: 'GET', param: null }
}

/** Sends one call through its client; the body and the answer go to the console only. */
export async function runDevCall(call: DevCall, client: 'im' | 'plain'): Promise<void> {
  console.log(call.title, call.param)
  const send = client === 'im' ? imHttp : http
  try {
    const res = await send(call.url, call.method, call.param ?? undefined)
    const { code, msg, data, total } = (res.data ?? {}) as Record<string, unknown>
    console.log(call.title, { code, msg, data, total })
  } catch {
    // the client has shown its network toast
  }
}
