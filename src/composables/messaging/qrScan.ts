/** Scanning another user's QR code: camera consent, the scanner and the lookup of the code. */
import { scanCode } from '@/platform/device'
import { isCancelled } from '@/platform/simulator'
import { toast } from '@/platform/ui'
import { getPermission } from '@/utils/http'
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'
import { idText } from './friendRecords'

export const SCAN_CONSENT = {
  tag: 'info_scan_camera',
  title: '相机申请',
  text: '为实现扫描二维码以添加好友、登录等功能，需要访问相机权限。',
} as const

/** A user a code or a search names. */
export interface FoundUser {
  userid: string
  nickname: string
  iconpath: string
}

/** The found user of an answer's `data`, or undefined when it names none. */
export function foundUser(data: unknown): FoundUser | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const d = data as Record<string, unknown>
  const userid = idText(d.userid)
  if (!userid) return undefined
  return { userid, nickname: typeof d.nickname === 'string' ? d.nickname : '', iconpath: typeof d.iconpath === 'string' ? d.iconpath : '' }
}

/**
 * Opens the scanner and looks the scanned text up: the user it names, or undefined after the
 * toast "用户不存在". A scanner that fails shows "无法唤起扫码"; a scan the user cancels ends
 * quietly. Rejects on a network failure (the client showed its toast).
 */
export async function scanUser(): Promise<FoundUser | undefined> {
  let code: string
  try {
    const r = await scanCode()
    code = typeof r?.result === 'string' ? r.result : ''
  } catch (e) {
    if (!isCancelled(e)) toast({ title: '无法唤起扫码', icon: 'none' })
    return undefined
  }
  const res = await request('/userinfo/byqrcode', 'post', { qrcode: code })
  const user = isOk(res.data?.code) ? foundUser(res.data?.data) : undefined
  if (!user) toast({ title: '用户不存在', icon: 'none' })
  return user
}

/** Asks for the camera consent, then runs `scan`; `refused` runs when the user says no. */
export function withScanConsent(scan: () => unknown, refused: () => void): void {
  void getPermission(SCAN_CONSENT.tag, SCAN_CONSENT.title, SCAN_CONSENT.text, scan, refused)
}
