/** Invitation rewards: the friend's code sent as typed, the own code copied and drawn as a QR code. */
import { setClipboard } from '@/platform/device'
import { toast } from '@/platform/ui'
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'

export const INVITATION_ROUTE = '/subpkg/recommend-courtesyTwo/recommend-courtesyTwo'
export const POSTER_ROUTE = '/subpkg/recommend-courtesy/recommend-courtesy'

/** POST the typed code unchanged (`invita`) and show the answer: "邀请成功", or the server's message. */
export async function sendInvitation(invitecode: string): Promise<boolean> {
  const res = await request('/commit/invitecode', 'post', { invitecode })
  const ok = isOk(res.data?.code)
  toast({ title: ok ? '邀请成功' : typeof res.data?.msg === 'string' ? res.data.msg : '', icon: 'none' })
  return ok
}

/** The own code as shown and copied: the record's `qrcode`, or nothing. */
export function ownCode(qrcode: unknown): string {
  return typeof qrcode === 'string' ? qrcode : typeof qrcode === 'number' && Number.isFinite(qrcode) ? String(qrcode) : ''
}

/** Puts the code alone on the clipboard (`copy`); "复制成功" once the clipboard took it, nothing on a failure. */
export async function copyCode(code: string): Promise<void> {
  try {
    await setClipboard(code)
  } catch {
    return
  }
  toast({ title: '复制成功', icon: 'none' })
}
