/** Lock plans kept on the server, and the white list of apps the study tab lets the user mark. */
import { reactive } from 'vue'
import { INSTALLED_APPS } from '@/app/launch'
import { isOk, type ApiResponse } from '@/utils/userdata'
import { useSingleFlight } from '@/composables/useSingleFlight'

export const WEEKS = [
  { name: '周一', value: 1 },
  { name: '周二', value: 2 },
  { name: '周三', value: 3 },
  { name: '周四', value: 4 },
  { name: '周五', value: 5 },
  { name: '周六', value: 6 },
  { name: '周日', value: 7 },
] as const

export interface LockPlan {
  start: string
  end: string
  periods: number[]
  planid?: string
  [field: string]: unknown
}

/** "每天" for all seven days, else the days' names in the list's order joined by "，". */
export function convertToWeekday(days: unknown): string {
  const list = Array.isArray(days) ? days.map(Number) : []
  if (WEEKS.every((w) => list.includes(w.value)) && list.length === WEEKS.length) return '每天'
  return list.map((n) => WEEKS.find((w) => w.value === n)?.name ?? '').filter(Boolean).join('，')
}

/** The days with `n` removed when present, else appended. */
export function toggleWeek(periods: readonly number[], n: number): number[] {
  return periods.includes(n) ? periods.filter((p) => p !== n) : [...periods, n]
}

export interface LockPlanDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  toast(text: string): void
}

const emptyForm = (): LockPlan => ({ start: '', end: '', periods: [] })

export function useLockPlans(deps: LockPlanDeps) {
  const plans = reactive({
    lockplanList: [] as LockPlan[],
    lockplanForm: emptyForm(),
    lockplanid: '',
    /** 1 add, 2 change. */
    isIndex: 1,
    lockplanShow: false,
  })
  const flight = useSingleFlight()

  async function getLockplanList(): Promise<void> {
    try {
      const res = await deps.http('/schedu/v1/lockplan/list', 'post', { offset: 0, step: 1000 })
      if (isOk(res.data?.code)) plans.lockplanList = Array.isArray(res.data.data) ? (res.data.data as LockPlan[]) : []
    } catch {
      // the shared toast told the user
    }
  }

  /** Opens the panel empty in a mode. */
  function open(mode: number): void {
    plans.isIndex = mode === 2 ? 2 : 1
    plans.lockplanShow = true
  }

  /** Opens the panel on a plan of the list to change it. */
  function openPlan(plan: LockPlan, _index: number, mode = 2): void {
    plans.lockplanForm = { start: String(plan.start ?? ''), end: String(plan.end ?? ''), periods: Array.isArray(plan.periods) ? plan.periods.map(Number) : [] }
    plans.lockplanid = String(plan.planid ?? '')
    open(mode)
  }

  const addWeek = (n: number) => (plans.lockplanForm.periods = toggleWeek(plans.lockplanForm.periods, n))

  function cancel(): void {
    plans.lockplanShow = false
    plans.lockplanForm = emptyForm()
    plans.lockplanid = ''
  }

  /** Saves by the mode; a transport failure keeps the panel open with what was entered. */
  function submit(): Promise<void> {
    return flight
      .run(async () => {
        const adding = plans.isIndex !== 2
        const form = plans.lockplanForm
        const body = adding ? { ...form, periods: [...form.periods].sort((a, b) => a - b) } : { ...form, periods: [...form.periods], planid: plans.lockplanid }
        let res: ApiResponse
        try {
          res = await deps.http('/schedu/v1/lockplan', adding ? 'post' : 'put', body)
        } catch {
          return
        }
        const done = isOk(res.data?.code)
        plans.lockplanForm = emptyForm()
        if (!adding) plans.lockplanid = ''
        plans.lockplanShow = false
        deps.toast(adding ? (done ? '添加成功' : '添加失败') : done ? '修改成功' : '修改失败')
        if (done) await getLockplanList()
      })
      .then(() => undefined)
  }

  /** Deletes a plan and drops it from the shown list without asking for the list again. */
  async function delLockplan(planid: string, index: number): Promise<void> {
    let res: ApiResponse
    try {
      res = await deps.http(`/schedu/v1/lockplan/${encodeURIComponent(String(planid))}`, 'delete')
    } catch {
      return
    }
    if (!isOk(res.data?.code)) {
      deps.toast('删除失败')
      return
    }
    // the entry at the index, unless the list changed meanwhile: then the plan by its id
    const at = plans.lockplanList[index]?.planid === planid ? index : plans.lockplanList.findIndex((p) => p.planid === planid)
    if (at >= 0) plans.lockplanList.splice(at, 1)
    deps.toast('删除成功')
  }

  return { plans, busy: flight.busy, getLockplanList, open, openPlan, addWeek, cancel, submit, delLockplan }
}

export type AppKey = keyof typeof INSTALLED_APPS

export const APP_NAMES: Readonly<Record<AppKey, string>> = { dy: '抖音', xhs: '小红书', wx: '微信', xy: '咸鱼', wyy: '网易云音乐' }

const APP_KEYS = Object.keys(INSTALLED_APPS) as AppKey[]

export interface WhiteListDeps {
  isAppInstalled(packageName: string): Promise<boolean>
  toast(text: string): void
}

/** The white list: a flag per app, set while the app is installed; kept in the tab only. */
export function useWhiteList(deps: WhiteListDeps) {
  const white = reactive({
    isWhiteList: Object.fromEntries(APP_KEYS.map((k) => [k, false])) as Record<AppKey, boolean>,
    whiteShow: false,
  })

  const installed = async (): Promise<Record<AppKey, boolean>> =>
    Object.fromEntries(await Promise.all(APP_KEYS.map(async (k) => [k, (await deps.isAppInstalled(INSTALLED_APPS[k])) === true] as const))) as Record<AppKey, boolean>

  /** At load: each flag takes whether its app is installed; a failed check leaves all false. */
  async function launchApp(): Promise<void> {
    try {
      white.isWhiteList = await installed()
    } catch {
      // nothing to report
    }
  }

  /** Flips an app's flag while it is installed; otherwise says it is not there. */
  async function updLaunchApp(key: AppKey): Promise<void> {
    let now: Record<AppKey, boolean>
    try {
      now = await installed()
    } catch {
      return
    }
    if (now[key]) white.isWhiteList[key] = !white.isWhiteList[key]
    else deps.toast(`抱歉，并没在您的软件中找到${APP_NAMES[key]}`)
  }

  return { white, launchApp, updLaunchApp }
}
