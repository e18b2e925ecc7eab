import type { PageLoader } from '@/platform/router/types'

/** Pages of the teacher workspace, by route. */
export const teacherPages: Record<string, PageLoader> = {
  // certification, the service agreement, course products and their forms
  'pagesOne/me/authentication': () => import('@/pagesOne/me/authentication.vue'),
  'pagesOne/me/me': () => import('@/pagesOne/me/me.vue'),
  'pagesOne/me/sign': () => import('@/pagesOne/me/sign.vue'),
  'pagesOne/me/product': () => import('@/pagesOne/me/product.vue'),
  'pagesOne/me/release': () => import('@/pagesOne/me/release.vue'),
  'subpkg/my-publishCourse/my-publishCourse': () => import('@/subpkg/my-publishCourse/my-publishCourse.vue'),
}
