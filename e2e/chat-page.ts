import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** The chat page's host. */
export const chatPage = (page: Page) => page.locator('.page-host[data-route="subpkg/info-chat/info-chat"]')

/** Opens the chat page alone, with its query, and waits until the socket is logged in. */
export async function openChatPage(page: Page, query: string): Promise<void> {
  await page.goto(`/subpkg/info-chat/info-chat?${query}`)
  await chatPage(page).locator('[data-test=chat-title]').waitFor()
  await expect.poll(() => chatPage(page).locator('[data-test=offline]').count(), { timeout: 10000 }).toBe(0)
}
