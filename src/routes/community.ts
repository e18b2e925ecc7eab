import type { PageLoader } from '@/platform/router/types'

/** Pages of community content, by route. */
export const communityPages: Record<string, PageLoader> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'subpkg/note-detail/note-detail': () => import('@/subpkg/note-detail/note-detail.vue'),
}
