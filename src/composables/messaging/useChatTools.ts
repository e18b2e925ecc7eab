/** The tool bar's tools for this chat, each run after its consent prompt. */
import { computed } from 'vue'
import type { Ref } from 'vue'
import { getPermission } from '@/utils/http'
import { CHAT_TOOLS, toolsFor, type ChatToolDef } from '@/components/chat/tools'

/** Action of each tool id; a tool without one does nothing. */
export type ToolActions = Record<string, () => unknown>

export function useChatTools(ownType: unknown, peerType: Ref<unknown>, actions: ToolActions, defs: readonly ChatToolDef[] = CHAT_TOOLS) {
  const tools = computed(() => toolsFor({ ownType, peerType: peerType.value }, defs))

  function pick(id: string): void {
    const def = tools.value.find((t) => t.id === id)
    const action = actions[id]
    if (!def || !action) return
    if (!def.consent) {
      void action()
      return
    }
    const { tag, title, text } = def.consent
    // refusing does nothing; the next tap asks again
    void getPermission(tag, title, text, () => action())
  }

  return { tools, pick }
}
