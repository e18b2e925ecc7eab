import type { PageLoader } from '@/platform/router/types'

/** Pages of the wallet, membership and profile, by route. */
export const walletPages: Record<string, PageLoader> = {
  'pages/my/my': () => import('@/pages/my/my.vue'),
  'subpkg/my-wallet/my-wallet': () => import('@/subpkg/my-wallet/my-wallet.vue'),
  'subpkg/payment-success/payment-success': () => import('@/subpkg/payment-success/payment-success.vue'),
  'subpkg/payment-fail/payment-fail': () => import('@/subpkg/payment-fail/payment-fail.vue'),
  'subpkg/wallet-records/wallet-records': () => import('@/subpkg/wallet-records/wallet-records.vue'),
  'subpkg/balance-withdrawal/balance-withdrawal': () => import('@/subpkg/balance-withdrawal/balance-withdrawal.vue'),
  'subpkg/my-signin/my-signin': () => import('@/subpkg/my-signin/my-signin.vue'),
  'subpkg/my-goldCoin/my-goldCoin': () => import('@/subpkg/my-goldCoin/my-goldCoin.vue'),
  'subpkg/my-coinDetail/my-coinDetail': () => import('@/subpkg/my-coinDetail/my-coinDetail.vue'),
  'subpkg/my-coinCoupon/my-coinCoupon': () => import('@/subpkg/my-coinCoupon/my-coinCoupon.vue'),
  'subpkg/my-member/my-member': () => import('@/subpkg/my-member/my-member.vue'),
  'subpkg/recommend-courtesyTwo/recommend-courtesyTwo': () => import('@/subpkg/recommend-courtesyTwo/recommend-courtesyTwo.vue'),
  'subpkg/recommend-courtesy/recommend-courtesy': () => import('@/subpkg/recommend-courtesy/recommend-courtesy.vue'),
  'subpkg/my-updateDetail/my-updateDetail': () => import('@/subpkg/my-updateDetail/my-updateDetail.vue'),
  'subpkg/my-name/my-name': () => import('@/subpkg/my-name/my-name.vue'),
  'subpkg/my-blurb/my-blurb': () => import('@/subpkg/my-blurb/my-blurb.vue'),
  'subpkg/my-school/my-school': () => import('@/subpkg/my-school/my-school.vue'),
  'subpkg/my-address/my-address': () => import('@/subpkg/my-address/my-address.vue'),
  'subpkg/my-certified/my-certified': () => import('@/subpkg/my-certified/my-certified.vue'),
}
