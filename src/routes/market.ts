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
}
