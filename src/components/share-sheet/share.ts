/** Sharing a note or video to WeChat chats, the WeChat timeline or QQ as a web-page link. */
import { config } from '@/config'
import { isAppInstalled, systemInfo } from '@/platform/device'
import { share, type ShareOptions } from '@/platform/providers'
import { toast } from '@/platform/ui'
import { seg } from '@/utils/path'

export type ShareTarget = 'session' | 'timeline' | 'qq'
export type ShareKind = 'note' | 'video'

export interface ShareSubject {
  kind: ShareKind
  id: string
  title: string
  /** Picture of the share card; "" when none. */
  image: string
}

const APPS = {
  weixin: { packageName: 'com.tencent.mm', scheme: 'weixin://', missing: '未安装微信' },
  qq: { packageName: 'com.tencent.mobileqq', scheme: 'mqq://', missing: '未安装QQ' },
} as const

/** The share site's page of a note or video. */
export function shareLink(kind: ShareKind, id: string): string {
  return `${config.shareSite}/open/h5_share/${kind}/${seg(id)}`
}

/** The provider's share options of one target. */
export function shareOptions(target: ShareTarget, subject: ShareSubject): ShareOptions {
  const base = { type: 0, href: shareLink(subject.kind, subject.id), title: subject.title, imageUrl: subject.image }
  if (target === 'session') return { ...base, provider: 'weixin', scene: 'WXSceneSession', summary: subject.title }
  if (target === 'timeline') return { ...base, provider: 'weixin', scene: 'WXSceneTimeline' }
  return { ...base, provider: 'qq', summary: subject.title }
}

/** Checks that the provider's app is installed, then shares; the outcome is only logged. */
export async function shareTo(target: ShareTarget, subject: ShareSubject): Promise<void> {
  const app = APPS[target === 'qq' ? 'qq' : 'weixin']
  const ios = systemInfo().platform === 'ios'
  let installed = false
  try {
    installed = (await isAppInstalled(ios ? { scheme: app.scheme } : { packageName: app.packageName })) === true
  } catch {
    installed = false
  }
  if (!installed) {
    toast({ title: app.missing, icon: 'none' })
    return
  }
  try {
    await share(shareOptions(target, subject))
    console.info('share done', target)
  } catch {
    console.warn('share failed', target)
  }
}
