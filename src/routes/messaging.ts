import type { PageLoader } from '@/platform/router/types'

/** Pages of messaging, by route. */
export const messagingPages: Record<string, PageLoader> = {
  'subpkg/info-chat/info-chat': () => import('@/subpkg/info-chat/info-chat.vue'),
  'pages/info/info': () => import('@/pages/info/info.vue'),
  'subpkg/task-center/task-center': () => import('@/subpkg/task-center/task-center.vue'),
  'subpkg/system_message/system_message': () => import('@/subpkg/system_message/system_message.vue'),
  'subpkg/systemDetail/systemDetail': () => import('@/subpkg/systemDetail/systemDetail.vue'),
  'subpkg/verify-message/verify-message': () => import('@/subpkg/verify-message/verify-message.vue'),
  'subpkg/ver-message/ver-message': () => import('@/subpkg/ver-message/ver-message.vue'),
  'subpkg/friend/friend': () => import('@/subpkg/friend/friend.vue'),
  'subpkg/add-user/add-user': () => import('@/subpkg/add-user/add-user.vue'),
  'subpkg/apply-add-user/apply-add-user': () => import('@/subpkg/apply-add-user/apply-add-user.vue'),
  'subpkg/friend-info/friend-info': () => import('@/subpkg/friend-info/friend-info.vue'),
  'subpkg/friend-name/friend-name': () => import('@/subpkg/friend-name/friend-name.vue'),
  'subpkg/xuqiu/publish': () => import('@/subpkg/xuqiu/publish.vue'),
  'subpkg/xuqiu/detail': () => import('@/subpkg/xuqiu/detail.vue'),
  'subpkgkefu/setmember/setmember': () => import('@/subpkgkefu/setmember/setmember.vue'),
  'subpkgkefu/setcoupon/setcoupon': () => import('@/subpkgkefu/setcoupon/setcoupon.vue'),
  'subpkg/my-code/my-code': () => import('@/subpkg/my-code/my-code.vue'),
  'subpkgkefu/my/my': () => import('@/subpkgkefu/my/my.vue'),
  'subpkg/submit/submit': () => import('@/subpkg/submit/submit.vue'),
  'subpkg/chat-online/chat-online': () => import('@/subpkg/chat-online/chat-online.vue'),
}
