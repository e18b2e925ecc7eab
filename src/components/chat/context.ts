/** What the cells of a thread share with the chat page: avatars, marks, cards and taps. */
import { inject, type InjectionKey, type Ref } from 'vue'
import type { ChatEntry } from '@/store'
import type { CardView } from '@/composables/messaging/useChatCards'

export interface ChatViewContext {
  /** A customer-service chat: the peer's avatar is the brand picture and is not tappable. */
  isKf: Ref<boolean>
  /** Full address of the peer's avatar, '' for the default picture. */
  peerAvatar: Ref<string>
  /** Full address of the own avatar, '' for the default picture. */
  ownAvatar: Ref<string>
  /** The path of the voice message playing, '' when none. */
  playing: Ref<string>
  hasFail(id: unknown): boolean
  failText(id: unknown): string
  card(entry: ChatEntry): CardView | undefined
  timeText(timestamp: unknown): string
  tapPeerAvatar(): void
  tapPicture(entry: ChatEntry): void
  tapVoice(entry: ChatEntry): void
  tapFile(entry: ChatEntry): void
  tapFailure(entry: ChatEntry): void
  tapCard(view: CardView): void
}

export const CHAT_VIEW: InjectionKey<ChatViewContext> = Symbol('chat view')

export function useChatView(): ChatViewContext {
  const ctx = inject(CHAT_VIEW, null)
  if (!ctx) throw new Error('chat cells need the chat view')
  return ctx
}
