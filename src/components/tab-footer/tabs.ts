/** The items of the tab footer by role, the unread badge text and what a tap on an item does. */
import homeIcon from '@/static/community/tab-home.svg'
import courseIcon from '@/static/community/tab-course.svg'
import studyIcon from '@/static/community/tab-study.svg'
import infoIcon from '@/static/community/tab-info.svg'
import myIcon from '@/static/community/tab-my.svg'

export const HOME = 'pages/index/index'
export const COURSE = 'pages/course/course'
export const STUDY = 'pages/study/study'
export const INFO = 'pages/info/info'
export const MY = 'pages/my/my'
export const SERVICE_MY = 'subpkgkefu/my/my'

export interface TabItem {
  /** Route without the leading "/". */
  route: string
  label: string
  icon: string
  /** Carries the unread badge. */
  badge: boolean
}

const TEACHER = 2
const SERVICE = 5

/** Five items for students and teachers (the second reads "接单" for teachers), two for customer service. */
export function footerItems(usertype: unknown): TabItem[] {
  const role = Number(usertype)
  const info: TabItem = { route: INFO, label: '消息', icon: infoIcon, badge: true }
  if (role === SERVICE) return [info, { route: SERVICE_MY, label: '我', icon: myIcon, badge: false }]
  return [
    { route: HOME, label: '首页', icon: homeIcon, badge: false },
    { route: COURSE, label: role === TEACHER ? '接单' : '课程', icon: courseIcon, badge: false },
    { route: STUDY, label: '学习', icon: studyIcon, badge: false },
    info,
    { route: MY, label: '我', icon: myIcon, badge: false },
  ]
}

/** The badge of the messages item: "" (hidden) at 0 or less, the number up to 99, "..." above. */
export function badgeText(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '...' : String(n)
}

/**
 * What tapping `target` on the footer of `current` does: tabs replace one another; the current
 * item does nothing, except that the study tab reopens itself; the study tab opens home on top.
 */
export function footerAction(current: string, target: string): 'none' | 'redirect' | 'navigate' {
  if (target === current) return current === STUDY ? 'redirect' : 'none'
  if (current === STUDY && target === HOME) return 'navigate'
  return 'redirect'
}
