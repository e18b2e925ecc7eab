/** Demand and coupon cards of a thread: drawn from the store's caches, fetched while missing. */
import { reactive } from 'vue'
import { store } from '@/store'
import { isPlainObject } from '@/store/state'
import type { ChatEntry, CouponRecord, DemandRecord } from '@/store'
import { http } from '@/utils/http'
import { imHttp } from '@/utils/req'
import { seg } from '@/utils/path'
import { isOk } from '@/utils/userdata'
import { cardIdOf, cardKindOf, extendCardIds, type CardKind, type ThreadCardIds } from './threadView'

/** Fields of a demand card record. */
export interface DemandCard {
  title?: unknown
  requiretype?: unknown
  content?: unknown
  tags?: unknown
  price?: unknown
  touserid?: unknown
  requireid?: unknown
}

export interface CouponCard {
  discount?: unknown
  reached?: unknown
  couponid?: unknown
}

export type CardView =
  | { status: 'ready'; kind: 'demand'; id: string; record: DemandCard }
  | { status: 'ready'; kind: 'coupon'; id: string; record: CouponCard }
  | { status: 'loading' | 'failed'; kind: CardKind; id: string }


/** The demand card record of a query answer's `data`, with its id. */
export function demandCardOf(data: unknown, requireid: string): DemandCard | undefined {
  if (!isPlainObject(data)) return undefined
  const { title, requiretype, content, tags, price, touserid } = data
  return { title, requiretype, content, tags, price, touserid, requireid }
}

export function couponCardOf(data: unknown, couponid: string): CouponCard | undefined {
  if (!isPlainObject(data)) return undefined
  return { discount: data.discount, reached: data.reached, couponid }
}

function cached(kind: CardKind, id: string): Record<string, unknown> | null {
  const getter = kind === 'demand' ? store.getters.getXuqiuByRequestId : store.getters.getCouponByRequestId
  const r = (getter as (id: string) => unknown)(id)
  return isPlainObject(r) ? r : null
}

async function fetchCard(kind: CardKind, id: string): Promise<boolean> {
  if (kind === 'demand') {
    const res = await imHttp('/im/v1/query/require', 'post', { requireid: id })
    const card = isOk(res.data?.code) ? demandCardOf(res.data?.data, id) : undefined
    if (card) void store.dispatch('saveXuqiuAsync', { xid: id, data: card as DemandRecord })
    return !!card
  }
  const res = await http(`/account/v1/coupon/${seg(id)}`, 'get')
  const card = isOk(res.data?.code) ? couponCardOf(res.data?.data, id) : undefined
  if (card) void store.dispatch('saveCouponAsync', { cid: id, data: card as CouponRecord })
  return !!card
}

/**
 * The card of each entry comes only from the store's cache entry of its id, never from the
 * entry's own `content`; a card not in the cache is fetched, one request per id at a time.
 */
export function useChatCards() {
  const fetching = reactive({ demand: {} as Record<string, 'loading' | 'failed'>, coupon: {} as Record<string, 'loading' | 'failed'> })

  function fetchOne(kind: CardKind, id: string): void {
    if (!id || fetching[kind][id] === 'loading') return
    fetching[kind][id] = 'loading'
    fetchCard(kind, id).then(
      (ok) => {
        if (ok) delete fetching[kind][id]
        else fetching[kind][id] = 'failed'
      },
      () => (fetching[kind][id] = 'failed'),
    )
  }

  // the ids of the thread last resolved: a thread that only grew reads its new entries alone
  let known: ThreadCardIds | undefined

  /** Starts a fetch for every card of the thread that the cache does not hold (on each rebuild). */
  function resolveAll(thread: readonly ChatEntry[]): void {
    const ids = (known = extendCardIds(known, thread))
    for (const kind of ['demand', 'coupon'] as const) for (const id of ids[kind]) if (!cached(kind, id)) fetchOne(kind, id)
  }

  function cardOf(entry: ChatEntry): CardView | undefined {
    const kind = cardKindOf(entry)
    if (!kind) return undefined
    const id = cardIdOf(entry)
    const record = id ? cached(kind, id) : null
    if (record) return kind === 'demand' ? { status: 'ready', kind, id, record } : { status: 'ready', kind, id, record }
    if (!id) return { status: 'failed', kind, id }
    return { status: fetching[kind][id] === 'failed' ? 'failed' : 'loading', kind, id }
  }

  /** A tap on a failed card fetches it again. */
  function retry(view: CardView): void {
    if (view.status === 'failed' && view.id) fetchOne(view.kind, view.id)
  }

  return { resolveAll, cardOf, retry, fetching }
}

export type ChatCards = ReturnType<typeof useChatCards>
