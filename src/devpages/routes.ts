import type { RouteEntry } from '@/platform/router'

/** Harness pages of development and test builds (never in production). */
export const devRoutes: RouteEntry[] = [
  { path: 'devpages/stack/first', page: () => import('./StackFirst.vue') },
  { path: 'devpages/stack/second', page: () => import('./StackSecond.vue') },
  { path: 'devpages/core/probe', page: () => import('./CoreProbe.vue') },
  { path: 'devpages/rich-text/probe', page: () => import('./RichTextProbe.vue') },
  { path: 'devpages/bench/receive', page: () => import('./bench/ReceiveBench.vue') },
  // the developer and test pages of messaging, by their own routes
  { path: 'pages/message/message', style: { scrollIndicator: true }, page: () => import('@/pages/message/message.vue') },
  { path: 'pages/message/chat', style: { scrollIndicator: true }, page: () => import('@/pages/message/chat.vue') },
  // a route without a page, shown by the shared placeholder whatever gets built
  { path: 'devpages/stack/placeholder' },
]
