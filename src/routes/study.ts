import type { PageLoader } from '@/platform/router/types'

/** Pages of the study tools, by route. */
export const studyPages: Record<string, PageLoader> = {
  'pages/study/study': () => import('@/pages/study/study.vue'),
  'subpkg/add-task/add-task': () => import('@/subpkg/add-task/add-task.vue'),
  'subpkg/study-lock/study-lock': () => import('@/subpkg/study-lock/study-lock.vue'),
  'subpkg/data-stats/data-stats': () => import('@/subpkg/data-stats/data-stats.vue'),
  'subpkg/my-application/my-application': () => import('@/subpkg/my-application/my-application.vue'),
  'subpkg/my-collageStudent/my-collageStudent': () => import('@/subpkg/my-collageStudent/my-collageStudent.vue'),
  'subpkg/my-graduateApplication/my-graduateApplication': () => import('@/subpkg/my-graduateApplication/my-graduateApplication.vue'),
  'subpkg/my-civilServant/my-civilServant': () => import('@/subpkg/my-civilServant/my-civilServant.vue'),
  'subpkg/my-qualification/my-qualification': () => import('@/subpkg/my-qualification/my-qualification.vue'),
  'subpkg/my-memorialDay/my-memorialDay': () => import('@/subpkg/my-memorialDay/my-memorialDay.vue'),
  'subpkg/learning/learning': () => import('@/subpkg/learning/learning.vue'),
  'subpkg/word-detail/word-detail': () => import('@/subpkg/word-detail/word-detail.vue'),
  'subpkg/word-words/word-words': () => import('@/subpkg/word-words/word-words.vue'),
  'subpkg/take-notes/take-notes': () => import('@/subpkg/take-notes/take-notes.vue'),
  'subpkg/word-page/word-page': () => import('@/subpkg/word-page/word-page.vue'),
  'subpkg/my-Neologism/my-Neologism': () => import('@/subpkg/my-Neologism/my-Neologism.vue'),
  'subpkg/my-wordBook/my-wordBook': () => import('@/subpkg/my-wordBook/my-wordBook.vue'),
  'subpkg/my-errorBook/my-errorBook': () => import('@/subpkg/my-errorBook/my-errorBook.vue'),
  'subpkg/study-database/study-database': () => import('@/subpkg/study-database/study-database.vue'),
  'subpkg/unive-detail/unive-detail': () => import('@/subpkg/unive-detail/unive-detail.vue'),
  'subpkg/my-database/my-database': () => import('@/subpkg/my-database/my-database.vue'),
  'subpkg/upload-word/upload-word': () => import('@/subpkg/upload-word/upload-word.vue'),
}
