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
  'subpkg/group-chat/group-chat': () => import('@/subpkg/group-chat/group-chat.vue'),
  'subpkg/group-info/group-info': () => import('@/subpkg/group-info/group-info.vue'),
  'subpkg/group-member/group-member': () => import('@/subpkg/group-member/group-member.vue'),
  'subpkg/group-name/group-name': () => import('@/subpkg/group-name/group-name.vue'),
  'subpkg/group-code/group-code': () => import('@/subpkg/group-code/group-code.vue'),
  'subpkg/group-notice/group-notice': () => import('@/subpkg/group-notice/group-notice.vue'),
  'subpkg/group-manage/group-manage': () => import('@/subpkg/group-manage/group-manage.vue'),
  'subpkg/group-background/group-background': () => import('@/subpkg/group-background/group-background.vue'),
}
