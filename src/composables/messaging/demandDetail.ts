/**
 * The demand detail: the record with its author and solver, which of the two the viewer is, what
 * each may do in each state, and the steps sent to the server.
 */
import { computed, ref } from 'vue'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { toast } from '@/platform/ui'
import { isPlainObject } from '@/store/state'
import { useLoadStatus } from '@/composables/useLoadStatus'
import { imHttp } from '@/utils/req'
import { isOk, readUserdata } from '@/utils/userdata'
import { idText, sameId } from './chatRecords'
import { peerAssetUrl } from './chatUrls'
import { fetchBasicInfo, type BasicInfo } from './useChatPeer'

/** The demand record as the query answers it, fields as the server sent them. */
export interface DemandRecord {
  requireid?: unknown
  userid?: unknown
  touserid?: unknown
  title?: unknown
  requiretype?: unknown
  content?: unknown
  tags?: unknown
  images?: unknown
  price?: unknown
  payamount?: unknown
  solvedstatus?: unknown
  nickname?: unknown
  iconpath?: unknown
}

export type DemandStep = 'accept' | 'reject' | 'solve' | 'confirm'

export const STEP_TARGET: Record<DemandStep, number> = { accept: 2, reject: 3, solve: 4, confirm: 5 }
export const STEP_PATH: Record<DemandStep, string> = {
  accept: '/im/v1/accept/require',
  reject: '/im/v1/reject/require',
  solve: '/im/v1/solve/require',
  confirm: '/im/v1/confirm/require',
}

export interface FooterButton {
  step: DemandStep
  label: string
  filled: boolean
}

/** One role's footer: notes, then buttons. */
export interface Footer {
  notes: string[]
  buttons: FooterButton[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const NOTE_SOLVED = '需求已解决'
const SOLVER: Record<number, Footer> = {
  1: { notes: [], buttons: [{ step: 'accept', label: '接受需求', filled: true }, { step: 'reject', label: '拒绝需求', filled: false }] },
  2: { notes: [], buttons: [{ step: 'solve', label: '标记已解决', filled: true }] },
  3: { notes: ['您已拒绝该需求'], buttons: [] },
  4: { notes: [NOTE_SOLVED, '等待学生确认完成'], buttons: [] },
  5: { notes: [NOTE_SOLVED, '学生已确认完成'], buttons: [] },
}
const AUTHOR: Record<number, Footer> = {
  1: { notes: ['等待老师接受需求'], buttons: [] },
  2: { notes: ['老师已接受，正在解决中'], buttons: [] },
  3: { notes: ['老师已拒绝该需求'], buttons: [] },
  4: { notes: [NOTE_SOLVED], buttons: [{ step: 'confirm', label: '确认完成', filled: true }] },
  5: { notes: [NOTE_SOLVED, '您已确认完成'], buttons: [] },
}

/** The viewer's roles: solver when the record names them as `touserid`, author as `userid` (ids by value). */
export function rolesOf(record: DemandRecord | null, userid: unknown): { solver: boolean; author: boolean } {
  return { solver: !!record && sameId(record.touserid, userid), author: !!record && sameId(record.userid, userid) }
}

/** The footers the viewer sees, the solver's first; none for a viewer with neither role or an unknown state. */
export function footersOf(record: DemandRecord | null, userid: unknown): Footer[] {
  if (!record) return []
  const status = Number(record.solvedstatus)
  const roles = rolesOf(record, userid)
  const out: Footer[] = []
  if (roles.solver && SOLVER[status]) out.push(SOLVER[status])
  if (roles.author && AUTHOR[status]) out.push(AUTHOR[status])
  return out
}

/** The amount row: the budget while the demand is new, then the agreed amount. */
export function amountOf(record: DemandRecord | null): { caption: string; value: string } {
  if (!record) return { caption: '', value: '' }
  return Number(record.solvedstatus) === 1 ? { caption: '预算价格', value: text(record.price) } : { caption: '成交金额', value: text(record.payamount) }
}

export function useDemandDetail() {
  const own = readUserdata()
  const id = ref('')
  const record = ref<DemandRecord | null>(null)
  const author = ref<BasicInfo>({})
  const solver = ref<BasicInfo>({})
  const load = useLoadStatus()

  const footers = computed(() => footersOf(record.value, own.userid))
  const amount = computed(() => amountOf(record.value))
  const authorName = computed(() => text(author.value.nickname) || text(record.value?.nickname))
  const authorAvatar = computed(() => peerAssetUrl(text(author.value.iconpath) || text(record.value?.iconpath)))
  const solverName = computed(() => text(solver.value.nickname))
  const solverAvatar = computed(() => peerAssetUrl(solver.value.iconpath))
  const tags = computed(() => (Array.isArray(record.value?.tags) ? record.value.tags.map(text).filter(Boolean) : []))
  const pictures = computed(() => (Array.isArray(record.value?.images) ? record.value.images.map(peerAssetUrl).filter(Boolean) : []))

  const refusal = (msg: unknown) => toast({ title: typeof msg === 'string' && msg ? msg : '获取数据错误!', icon: 'none' })

  /** Basic info of one user, {} when the server has none; a network failure shows the client's toast only. */
  async function info(uid: unknown): Promise<BasicInfo> {
    const u = idText(uid)
    if (!u) return {}
    try {
      return (await fetchBasicInfo(u)) ?? {}
    } catch {
      return {}
    }
  }

  async function fetchRecord(): Promise<boolean> {
    const res = await imHttp('/im/v1/query/require', 'post', { requireid: id.value })
    if (!isOk(res.data?.code) || !isPlainObject(res.data?.data)) {
      refusal(res.data?.msg)
      return false
    }
    record.value = res.data.data as DemandRecord
    return true
  }

  /** The author first, then the solver; each stays empty when it cannot be had. */
  async function fetchPeople(r: DemandRecord): Promise<void> {
    author.value = await info(r.userid)
    solver.value = await info(r.touserid)
  }

  async function reload(): Promise<void> {
    if (!id.value) return
    await load.run(fetchRecord)
    if (load.status.value === 'ready' && record.value) await fetchPeople(record.value)
  }

  onLoad((q) => {
    id.value = decodeQueryValue(q.id)
    if (!id.value) {
      toast({ title: '参数错误', icon: 'none' })
      load.status.value = 'refused'
      return
    }
    void reload()
  })

  /** Sends one step at once; success moves the state on this page, a refusal leaves it. */
  async function step(name: DemandStep): Promise<void> {
    const r = record.value
    if (!r) return
    let res
    try {
      res = await imHttp(STEP_PATH[name], 'post', { requireid: r.requireid })
    } catch {
      return
    }
    if (!isOk(res.data?.code)) {
      refusal(res.data?.msg)
      return
    }
    if (record.value === r) record.value = { ...r, solvedstatus: STEP_TARGET[name] }
  }

  return { id, record, status: load.status, footers, amount, authorName, authorAvatar, solverName, solverAvatar, tags, pictures, reload, step }
}
