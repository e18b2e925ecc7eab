import type { PageLoader } from '@/platform/router/types'

/** Pages of app core, by route. */
export const corePages: Record<string, PageLoader> = {}
