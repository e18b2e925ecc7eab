/**
 * The toggle rule of likes and favourites (notes, videos, comments, data-bank files): a tap while
 * `busy.value` is set is ignored; the flag and the counter change by one only on an accepted
 * answer; `busy` is released however it ends.
 */
import { isOk, type Envelope } from '@/utils/userdata'

export async function toggleCounted<K extends string, C extends string>(
  target: { [P in K]?: boolean } & { [P in C]?: number },
  keys: { flag: K; count: C },
  busy: { value: boolean },
  send: (on: boolean) => Promise<Envelope>,
): Promise<void> {
  if (busy.value) return
  busy.value = true
  try {
    const on = !target[keys.flag]
    const answer = await send(on)
    if (!isOk(answer?.code)) return
    ;(target as Record<C, number>)[keys.count] = (Number(target[keys.count]) || 0) + (on ? 1 : -1)
    ;(target as Record<K, boolean>)[keys.flag] = on
  } catch {
    // the client has shown the network toast
  } finally {
    busy.value = false
  }
}
