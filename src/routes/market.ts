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
  'subpkg/shopping-cart/shopping-cart': () => import('@/subpkg/shopping-cart/shopping-cart.vue'),
  'subpkg/my-order/my-order': () => import('@/subpkg/my-order/my-order.vue'),
  'subpkg/my-course/my-course': () => import('@/subpkg/my-course/my-course.vue'),
  'subpkg/my-requestRefund/my-requestRefund': () => import('@/subpkg/my-requestRefund/my-requestRefund.vue'),
  'subpkg/my-refundDetails/my-refundDetails': () => import('@/subpkg/my-refundDetails/my-refundDetails.vue'),
  'subpkg/my-refuseRefund/my-refuseRefund': () => import('@/subpkg/my-refuseRefund/my-refuseRefund.vue'),
  'subpkg/my-postComments/my-postComments': () => import('@/subpkg/my-postComments/my-postComments.vue'),
}
