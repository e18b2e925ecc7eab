import type { PageLoader } from '@/platform/router/types'

/** Pages of messaging, by route. */
export const messagingPages: Record<string, PageLoader> = {
  'subpkg/info-chat/info-chat': () => import('@/subpkg/info-chat/info-chat.vue'),
  'subpkg/xuqiu/publish': () => import('@/subpkg/xuqiu/publish.vue'),
  'subpkg/xuqiu/detail': () => import('@/subpkg/xuqiu/detail.vue'),
  'subpkgkefu/setmember/setmember': () => import('@/subpkgkefu/setmember/setmember.vue'),
  'subpkgkefu/setcoupon/setcoupon': () => import('@/subpkgkefu/setcoupon/setcoupon.vue'),
}
