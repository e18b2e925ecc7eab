import type { PageLoader } from '@/platform/router/types'

/** Pages of messaging, by route. */
export const messagingPages: Record<string, PageLoader> = {
  'subpkg/info-chat/info-chat': () => import('@/subpkg/info-chat/info-chat.vue'),
}
