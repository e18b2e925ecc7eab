import type { PageLoader } from '@/platform/router/types'

/** Pages of accounts and sign-in, by route. */
export const accountPages: Record<string, PageLoader> = {}
