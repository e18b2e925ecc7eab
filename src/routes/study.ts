import type { PageLoader } from '@/platform/router/types'

/** Pages of the study tools, by route. */
export const studyPages: Record<string, PageLoader> = {
  'pages/study/study': () => import('@/pages/study/study.vue'),
  'subpkg/add-task/add-task': () => import('@/subpkg/add-task/add-task.vue'),
  'subpkg/study-lock/study-lock': () => import('@/subpkg/study-lock/study-lock.vue'),
  'subpkg/data-stats/data-stats': () => import('@/subpkg/data-stats/data-stats.vue'),
}
