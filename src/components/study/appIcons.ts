/** Icons of the apps the lock screen and the white list name. */
import dy from '@/static/study/app-dy.svg'
import xhs from '@/static/study/app-xhs.svg'
import wx from '@/static/study/app-wx.svg'
import xy from '@/static/study/app-xy.svg'
import wyy from '@/static/study/app-wyy.svg'
import type { AppKey } from '@/composables/study/useLockPlans'

export const APP_ICONS: Readonly<Record<AppKey, string>> = { dy, xhs, wx, xy, wyy }
