import type { PageLoader } from '@/platform/router/types'

/** Pages of the tutoring marketplace, by route. */
export const marketPages: Record<string, PageLoader> = {}
