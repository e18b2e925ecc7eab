import type { PageLoader } from '@/platform/router/types'

/** Pages of community content, by route. */
export const communityPages: Record<string, PageLoader> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'subpkg/note-detail/note-detail': () => import('@/subpkg/note-detail/note-detail.vue'),
  'subpkg/search-note/search-note': () => import('@/subpkg/search-note/search-note.vue'),
  'subpkg/publish-note/publish-note': () => import('@/subpkg/publish-note/publish-note.vue'),
  'subpkg/video-detail/video-detail': () => import('@/subpkg/video-detail/video-detail.vue'),
  'subpkg/video-search/video-search': () => import('@/subpkg/video-search/video-search.vue'),
  'subpkg/others-homepage/others-homepage': () => import('@/subpkg/others-homepage/others-homepage.vue'),
  'subpkg/info-follow/info-follow': () => import('@/subpkg/info-follow/info-follow.vue'),
  'subpkg/report-page/report-page': () => import('@/subpkg/report-page/report-page.vue'),
  'subpkg/my-collect/my-collect': () => import('@/subpkg/my-collect/my-collect.vue'),
  'subpkg/my-Browse/my-Browse': () => import('@/subpkg/my-Browse/my-Browse.vue'),
}
