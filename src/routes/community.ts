import type { PageLoader } from '@/platform/router/types'

/** Pages of community content, by route. */
export const communityPages: Record<string, PageLoader> = {}
