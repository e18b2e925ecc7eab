import type { PageLoader } from '@/platform/router/types'

/** Pages of the teacher workspace, by route. */
export const teacherPages: Record<string, PageLoader> = {
  'subpkg/my-order-teacher/my-order': () => import('@/subpkg/my-order-teacher/my-order.vue'),
  'pagesOne/me/order-refuse-info': () => import('@/pagesOne/me/order-refuse-info.vue'),
  'pagesOne/me/order-refuse': () => import('@/pagesOne/me/order-refuse.vue'),
  'pagesOne/receivingOrders/receivingOrdersInfo': () => import('@/pagesOne/receivingOrders/receivingOrdersInfo.vue'),
  'pagesOne/receivingOrders/receivingOrders': () => import('@/pagesOne/receivingOrders/receivingOrders.vue'),
  'subpkg/my-student/my-student': () => import('@/subpkg/my-student/my-student.vue'),
  'subpkg/my-teacherAnswer/my-teacherAnswer': () => import('@/subpkg/my-teacherAnswer/my-teacherAnswer.vue'),
  // certification, the service agreement, course products and their forms
  'pagesOne/me/authentication': () => import('@/pagesOne/me/authentication.vue'),
  'pagesOne/me/me': () => import('@/pagesOne/me/me.vue'),
  'pagesOne/me/sign': () => import('@/pagesOne/me/sign.vue'),
  'pagesOne/me/product': () => import('@/pagesOne/me/product.vue'),
  'pagesOne/me/release': () => import('@/pagesOne/me/release.vue'),
  'subpkg/my-publishCourse/my-publishCourse': () => import('@/subpkg/my-publishCourse/my-publishCourse.vue'),
}
