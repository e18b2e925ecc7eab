import type { PageLoader } from '@/platform/router/types'

/** Pages of the wallet, membership and profile, by route. */
export const walletPages: Record<string, PageLoader> = {
  'pages/my/my': () => import('@/pages/my/my.vue'),
  'subpkg/my-wallet/my-wallet': () => import('@/subpkg/my-wallet/my-wallet.vue'),
  'subpkg/payment-success/payment-success': () => import('@/subpkg/payment-success/payment-success.vue'),
  'subpkg/payment-fail/payment-fail': () => import('@/subpkg/payment-fail/payment-fail.vue'),
  'subpkg/wallet-records/wallet-records': () => import('@/subpkg/wallet-records/wallet-records.vue'),
  'subpkg/balance-withdrawal/balance-withdrawal': () => import('@/subpkg/balance-withdrawal/balance-withdrawal.vue'),
}
