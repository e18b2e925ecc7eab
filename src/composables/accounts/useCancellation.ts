/**
 * Account cancellation: the consequences the user acknowledges, the reasons, one optional
 * picture as evidence (uploaded to the note service) and the request, which ends in a logout.
 */
import { reactive } from 'vue'
import { serverRoot, config } from '@/config'
import { chooseImage } from '@/platform/device'
import { uploadFile } from '@/platform/net'
import { toast } from '@/platform/ui'
import { NOTE_UPLOAD_PATH } from '@/common/tools'
import { request } from '@/utils/request'
import { isOk, readUserdata } from '@/utils/userdata'
import { useSingleFlight } from '../useSingleFlight'
import { serverMsg } from './serverMsg'
import { useSignOut } from './useSignOut'

/** What cancelling the account means, as both the first page and the notice list it. */
export const CONSEQUENCES: readonly string[] = [
  '1.无法登录、使用Kestrova账号，并移除该账号下所有登录方式',
  '2.账号头像重置为默认头像、昵称重置为“用户已注销”',
  '3.移除该账号下的实名认证信息',
  '4.该账号下的个人资料和历史信息都将无法找回',
  '5.取消所有认证身份 (如创作者、企业号) 且无法恢复',
  '6.取消Kestrova会员身份且无法恢复',
  '7.账号中所有的资产及权益被清除',
  '8.无法继续在商城的交易、售后等流程',
]

export const REASONS: readonly string[] = ['有多个账号/想要注册新账号', '不想用Kestrova了', '其他原因']

export const UNTICKED_TOAST = '请您勾选Kestrova账号注销须知'
export const CANCELLED_TOAST = '注销成功'

/** Uploads one picked picture to the note service; the stored path, or undefined on any failure. */
export async function uploadEvidence(filePath: string): Promise<string | undefined> {
  const record = readUserdata()
  try {
    const res = await uploadFile({
      url: serverRoot() + NOTE_UPLOAD_PATH,
      filePath,
      name: 'file',
      header: { token: String(record.token ?? ''), userid: String(record.userid ?? '') },
      timeout: config.networkTimeoutMs,
    })
    const fp = (JSON.parse(res.data) as { data?: { filepath?: unknown } } | null)?.data?.filepath
    return typeof fp === 'string' && fp !== '' ? fp : undefined
  } catch {
    return undefined
  }
}

export function useCancellationRequest() {
  const { signOut } = useSignOut()
  const state = reactive({ chosen: 0, preview: '', images: [] as string[] })
  const sending = useSingleFlight()
  /** Bumped per pick: only the latest picture's upload may set the evidence. */
  let picks = 0

  function choose(index: number): void {
    if (index >= 0 && index < REASONS.length) state.chosen = index
  }

  async function addPicture(): Promise<void> {
    let path: string | undefined
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })).tempFilePaths[0]
    } catch {
      return
    }
    if (!path) return
    const pick = ++picks
    state.preview = path
    const filepath = await uploadEvidence(path)
    if (filepath && pick === picks) state.images = [filepath]
  }

  async function submit(): Promise<void> {
    const body = { reason: REASONS[state.chosen], images: [...state.images] }
    const res = await sending.run(() => request('/destroy', 'post', body).catch(() => undefined))
    if (!res) return
    if (!isOk(res.data?.code)) {
      toast({ title: serverMsg(res), icon: 'none' })
      return
    }
    toast({ title: CANCELLED_TOAST, icon: 'none' })
    await signOut()
  }

  return { state, choose, addPicture, submit }
}
