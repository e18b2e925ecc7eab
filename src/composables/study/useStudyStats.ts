/** Study statistics of the study tab: totals, the day's figures, the ranking and the distributions. */
import { reactive } from 'vue'
import { formatTime } from '@/utils/date'
import { avatarDataUrl } from '@/utils/http'
import { isOk, readUserdata, type ApiResponse } from '@/utils/userdata'

export type Split = ReturnType<typeof formatTime>

export interface RankEntry {
  userid?: string | number
  iconpath?: string
  nickname?: string
  introduction?: string
  duration?: number
  /** The avatar as a URI-encoded data URL, or "". */
  src: string
  formattedTime: Split
  [field: string]: unknown
}

export interface RankState {
  rankinfoList: RankEntry[]
  currentrank: number
  total: number
}

export interface StatsDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  /** The avatar of a server path as a data URL; rejects when it cannot be fetched. */
  imgHandle(path: string): Promise<string>
}

const minutes = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** An avatar fetched with the stored user's credentials; "" when the server has no such picture. */
export function storedAvatar(path: string): Promise<string> {
  const u = readUserdata()
  return avatarDataUrl(path, { token: u.token, userid: u.userid })
}

/** The forms the tab sends; no control changes them. */
export const rankinfoForm = () => ({ datetime: '', examtype: 'university', name: '' })

/**
 * The rank entries with their avatars, fetched one after another in list order. An avatar that
 * cannot be fetched leaves that entry on the default avatar; the others still come.
 */
export async function prepareRanks(rows: unknown, imgHandle: StatsDeps['imgHandle']): Promise<RankEntry[]> {
  const out: RankEntry[] = []
  for (const raw of list(rows)) {
    const r = record(raw)
    const iconpath = typeof r.iconpath === 'string' ? r.iconpath : ''
    let src = ''
    if (iconpath) {
      try {
        src = encodeURIComponent(await imgHandle(iconpath))
      } catch {
        console.warn('rank avatar not fetched')
      }
    }
    out.push({ ...r, src, formattedTime: formatTime(minutes(r.duration)) })
  }
  return out
}

/** Asks for the day's ranking (as the tab does) and prepares it; undefined unless answered with code 0. */
export async function fetchRanking(deps: StatsDeps): Promise<RankState | undefined> {
  const res = await deps.http('/schedu/static/daily/rankinfo', 'post', rankinfoForm())
  if (!isOk(res.data?.code)) return undefined
  const rankinfoList = await prepareRanks(res.data.data, deps.imgHandle)
  return { rankinfoList, currentrank: minutes(res.data.currentrank), total: minutes(res.data.total) }
}

export function useStudyStats(deps: StatsDeps) {
  const stats = reactive({
    allinfoObj: {} as Record<string, unknown> & { formattedTimeOne?: Split; formattedTimeTwo?: Split },
    basicinfoObj: {} as Record<string, unknown> & { formattedTime?: Split },
    rankinfoList: [] as RankEntry[],
    currentrank: 0,
    total: 0,
    durationList: [] as unknown[],
    distributeObj: { dailyList: [] as unknown[], weeklyList: [] as unknown[], monthlyList: [] as unknown[] },
    durationallObj: {
      dailydurationall: 0,
      weeklydurationall: 0,
      monthlydurationall: 0,
      formattedTimeOne: formatTime(0),
      formattedTimeTwo: formatTime(0),
      formattedTimeThree: formatTime(0),
    },
    /** The sequence has ended (all steps, or a transport failure). */
    loaded: false,
  })

  const post = (path: string, body: object = {}) => deps.http(path, 'post', body)

  /** The seven requests one after another; a transport failure ends the sequence. */
  async function query(): Promise<void> {
    try {
      let res = await post('/schedu/static/query/allinfo')
      if (isOk(res.data?.code)) {
        const data = record(res.data.data)
        const all = minutes(data.durationall)
        const days = minutes(data.dayscnt)
        stats.allinfoObj = { ...data, formattedTimeOne: formatTime(all), formattedTimeTwo: formatTime(days > 0 ? all / days : 0) }
      }

      res = await post('/schedu/static/daily/basicinfo', { datetime: '', examtype: 'university', name: '' })
      if (isOk(res.data?.code)) {
        const data = record(res.data.data)
        stats.basicinfoObj = { ...data, formattedTime: formatTime(minutes(data.duration)) }
      }

      res = await post('/schedu/static/daily/rankinfo', rankinfoForm())
      if (isOk(res.data?.code)) {
        stats.rankinfoList = await prepareRanks(res.data.data, deps.imgHandle)
        stats.currentrank = minutes(res.data.currentrank)
        stats.total = minutes(res.data.total)
      }

      res = await post('/schedu/static/query/duration', { start: '', end: '' })
      if (isOk(res.data?.code)) stats.durationList = list(res.data.data)

      res = await post('/schedu/static/daily/distribute')
      if (isOk(res.data?.code)) {
        stats.distributeObj.dailyList = list(res.data.data)
        stats.durationallObj.dailydurationall = stats.distributeObj.dailyList.length ? minutes(res.data.durationall) : 0
        stats.durationallObj.formattedTimeOne = formatTime(stats.durationallObj.dailydurationall)
      }

      res = await post('/schedu/static/weekly/distribute')
      if (isOk(res.data?.code)) {
        stats.distributeObj.weeklyList = list(res.data.data)
        if (stats.distributeObj.weeklyList.length) {
          stats.durationallObj.weeklydurationall = minutes(res.data.durationall)
          stats.durationallObj.formattedTimeTwo = formatTime(stats.durationallObj.weeklydurationall)
        }
      }

      res = await post('/schedu/static/monthly/distribute')
      if (isOk(res.data?.code)) {
        stats.distributeObj.monthlyList = list(res.data.data)
        if (stats.distributeObj.monthlyList.length) {
          stats.durationallObj.monthlydurationall = minutes(res.data.durationall)
          stats.durationallObj.formattedTimeThree = formatTime(stats.durationallObj.monthlydurationall)
        }
      }
    } catch {
      // the shared toast told the user; later steps are not asked
    } finally {
      stats.loaded = true
    }
  }

  const ranking = (): RankState => ({ rankinfoList: stats.rankinfoList, currentrank: stats.currentrank, total: stats.total })

  return { stats, query, ranking }
}
