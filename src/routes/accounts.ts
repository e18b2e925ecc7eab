import type { PageLoader } from '@/platform/router/types'

/** Pages of accounts and sign-in, by route. */
export const accountPages: Record<string, PageLoader> = {
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/loginPwd/loginPwd': () => import('@/pages/loginPwd/loginPwd.vue'),
  'subpkg/login-code/login-code': () => import('@/subpkg/login-code/login-code.vue'),
  'subpkg/ReLogin/ReLogin': () => import('@/subpkg/ReLogin/ReLogin.vue'),
  'subpkg/RePwd/RePwd': () => import('@/subpkg/RePwd/RePwd.vue'),
  'subpkg/select-idenntity/select-idenntity': () => import('@/subpkg/select-idenntity/select-idenntity.vue'),
}
