/**
 * The WeChat and QQ rows of the account settings: the bindings the server holds for the signed-in
 * user, bound through the platform's login providers and unbound after a confirmation.
 */
import { ref } from 'vue'
import { oauthLogin } from '@/platform/providers'
import { modal, toast } from '@/platform/ui'
import { request } from '@/utils/request'
import { isOk, readUserdata } from '@/utils/userdata'
import { useSingleFlight } from '../useSingleFlight'
import { serverMsg } from './serverMsg'

export type BindKey = 'wx' | 'qq'
export type ThirdType = 'wechat' | 'qq'

/** One entry of the binding list. */
export interface Binding {
  thirdtype: string
  thirdid: unknown
  nickname?: unknown
}

export const BIND_KINDS: Record<BindKey, { thirdtype: ThirdType; name: string }> = {
  wx: { thirdtype: 'wechat', name: '微信' },
  qq: { thirdtype: 'qq', name: 'QQ' },
}

export const UNBOUND = '未绑定'

/** The first entry of a type; any further one is never shown nor unbound here. */
export function firstOf(list: readonly Binding[], thirdtype: ThirdType): Binding | undefined {
  return list.find((b) => b.thirdtype === thirdtype)
}

/** The row's right-hand text: the entry's nickname, or "未绑定". */
export function rowValue(entry: Binding | undefined): string {
  return entry && typeof entry.nickname === 'string' && entry.nickname !== '' ? entry.nickname : UNBOUND
}

/** The list an answer's `data` holds: its entries that are records with a type. */
function bindingList(data: unknown): Binding[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter((b): b is Binding => !!b && typeof b === 'object' && typeof (b as Binding).thirdtype === 'string')
}

/** What the provider hands back for `/oauth/bind`: WeChat's authorisation code, QQ's access token. */
async function providerCode(key: BindKey): Promise<string> {
  if (key === 'wx') return (await oauthLogin('weixin', { onlyAuthorize: true })).code
  return (await oauthLogin('qq')).authResult.access_token
}

export function useBindings() {
  /** The binding list, spelled as the page's field. */
  const thrid = ref<Binding[]>([])
  const busy = useSingleFlight()

  async function tridLogin(): Promise<void> {
    let res
    try {
      res = await request<Binding[]>('/oauth/query', 'post', { userid: readUserdata().userid })
    } catch {
      return
    }
    const list = isOk(res.data?.code) ? bindingList(res.data.data) : undefined
    if (list) thrid.value = list
  }

  async function send(path: string, body: object, done: string): Promise<void> {
    let res
    try {
      res = await request(path, 'post', body)
    } catch {
      return
    }
    if (!isOk(res.data?.code)) {
      toast({ title: serverMsg(res), icon: 'none' })
      return
    }
    await tridLogin()
    toast({ title: done, icon: 'none' })
  }

  async function unbind(key: BindKey, entry: Binding): Promise<void> {
    const { thirdtype, name } = BIND_KINDS[key]
    const answer = await modal({ title: '解绑提醒', content: `是否要解绑${name}?` })
    if (!answer.confirm) return
    await send('/oauth/unbind', { thirdid: entry.thirdid, thirdtype }, `${name}解绑成功`)
  }

  async function bind(key: BindKey): Promise<void> {
    const { thirdtype, name } = BIND_KINDS[key]
    let code: string
    try {
      code = await providerCode(key)
    } catch {
      return
    }
    if (typeof code !== 'string' || code === '') return
    await send('/oauth/bind', { code, thirdtype }, `${name}绑定成功`)
  }

  /** A tap on a binding row's value: unbind the first entry of its type, or bind one. */
  function bindThird(key: BindKey): Promise<void> {
    return busy
      .run(async () => {
        const entry = firstOf(thrid.value, BIND_KINDS[key].thirdtype)
        await (entry ? unbind(key, entry) : bind(key))
      })
      .then(() => undefined)
  }

  return { thrid, tridLogin, bindThird }
}
