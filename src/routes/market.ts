import type { PageLoader } from '@/platform/router/types'

/** Pages of the tutoring marketplace, by route. */
export const marketPages: Record<string, PageLoader> = {
  'subpkg/teacher-detail/teacher-detail': () => import('@/subpkg/teacher-detail/teacher-detail.vue'),
  'subpkg/course-detail/course-detail': () => import('@/subpkg/course-detail/course-detail.vue'),
  'subpkg/pay-out/pay-out': () => import('@/subpkg/pay-out/pay-out.vue'),
  'subpkg/remarks/remarks': () => import('@/subpkg/remarks/remarks.vue'),
  'subpkg/coupon/coupon': () => import('@/subpkg/coupon/coupon.vue'),
  'subpkg/my-addressManage/my-addressManage': () => import('@/subpkg/my-addressManage/my-addressManage.vue'),
  'subpkg/my-addAddress/my-addAddress': () => import('@/subpkg/my-addAddress/my-addAddress.vue'),
  // course tab, Q&A requests and teacher search
  'pages/course/course': () => import('@/pages/course/course.vue'),
  'pages/tutorship/tutorship': () => import('@/pages/tutorship/tutorship.vue'),
  'subpkg/tuto-detail/tuto-detail': () => import('@/subpkg/tuto-detail/tuto-detail.vue'),
  'subpkg/tuto-publish/tuto-publish': () => import('@/subpkg/tuto-publish/tuto-publish.vue'),
  'subpkg/my-answer/my-answer': () => import('@/subpkg/my-answer/my-answer.vue'),
  'subpkg/my-teacher/my-teacher': () => import('@/subpkg/my-teacher/my-teacher.vue'),
  'subpkg/search-ques/search-ques': () => import('@/subpkg/search-ques/search-ques.vue'),
  'subpkg/find-teacher/find-teacher': () => import('@/subpkg/find-teacher/find-teacher.vue'),
  'subpkg/res-teacher/res-teacher': () => import('@/subpkg/res-teacher/res-teacher.vue'),
  'pages/course-teacher/course-teacher': () => import('@/pages/course-teacher/course-teacher.vue'),
  'subpkg/shopping-cart/shopping-cart': () => import('@/subpkg/shopping-cart/shopping-cart.vue'),
  'subpkg/my-order/my-order': () => import('@/subpkg/my-order/my-order.vue'),
  'subpkg/my-course/my-course': () => import('@/subpkg/my-course/my-course.vue'),
  'subpkg/my-requestRefund/my-requestRefund': () => import('@/subpkg/my-requestRefund/my-requestRefund.vue'),
  'subpkg/my-refundDetails/my-refundDetails': () => import('@/subpkg/my-refundDetails/my-refundDetails.vue'),
  'subpkg/my-refuseRefund/my-refuseRefund': () => import('@/subpkg/my-refuseRefund/my-refuseRefund.vue'),
  'subpkg/my-postComments/my-postComments': () => import('@/subpkg/my-postComments/my-postComments.vue'),
}
