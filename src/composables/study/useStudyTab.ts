/** The study tab's calendar state: the month on display, its days and tasks, the grid and the exam list. */
import { computed, reactive } from 'vue'
import { findDateTime } from '@/utils/date'
import type { ApiResponse } from '@/utils/userdata'
import { isOk } from '@/utils/userdata'
import {
  MONTH_LIST,
  addTaskUrl,
  buildDays,
  changeTaskUrl,
  groupDays,
  groupOf,
  monthName,
  monthWindow,
  taskAt,
  today,
  type DayEntry,
  type ExamEntry,
  type StudyTask,
  type Today,
} from './calendar'
import { withLunarDays } from './lunar'

export interface StudyTabDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  now(): Date
  /** Resolves the picked row; rejects when the sheet is dismissed. */
  pickMonth(names: string[]): Promise<number>
  navigateTo(url: string): Promise<void>
  setTimeout(fn: () => void, ms: number): unknown
}

/** Slide time of the strip and the grid once the first placement is done. */
export const SLIDE_MS = 500

export function useStudyTab(deps: StudyTabDeps) {
  const state = reactive({
    days: [] as DayEntry[],
    current: 0,
    duration: 0,
    date: today(deps.now()) as Today,
    /** Chinese name of the month on display. */
    month: '',
    /** Two-digit month last picked in the sheet; "" until one is. */
    _month: '',
    /** Highlighted day of the strip; "" for none. */
    day: '' as number | '',
    studyscheduleList: [] as StudyTask[],
    /** Selected empty cell [row, day index]. */
    addImgxy: [] as number[],
    examlist: [] as ExamEntry[],
    /** The exam list has answered once (success or not). */
    examLoaded: false,
    /** The last task request failed on the way; the grid offers a retry. */
    tasksFailed: false,
    expanded: false,
    /** Year and month number on display. */
    shown: { year: 0, month: 0 },
  })

  const daysGroup = computed(() => groupDays(state.days))
  let taskRequest = 0

  /** Days and lunar days of a month of today's year. */
  function buildMonth(month: number): void {
    const year = deps.now().getFullYear()
    state.shown = { year, month }
    state.days = withLunarDays(buildDays(year, month), year, month)
  }

  /** Asks for the tasks of the month on display; only the newest request's answer is taken. */
  async function getStudySchedule(): Promise<void> {
    const mine = ++taskRequest
    const { year, month } = state.shown
    try {
      const res = await deps.http('/schedu/v1/task/list', 'post', monthWindow(year, month))
      if (mine !== taskRequest) return
      state.tasksFailed = false
      if (isOk(res.data?.code)) state.studyscheduleList = Array.isArray(res.data.data) ? (res.data.data as StudyTask[]) : []
    } catch {
      if (mine === taskRequest) state.tasksFailed = true
    }
  }

  async function getExamList(): Promise<void> {
    try {
      const res = await deps.http('/schedu/v1/examlist', 'get', { occurtime: findDateTime(deps.now().getTime()) })
      if (isOk(res.data?.code)) state.examlist = Array.isArray(res.data.data) ? (res.data.data as ExamEntry[]) : []
    } catch {
      // the shared toast told the user; the panel keeps what it had
    } finally {
      state.examLoaded = true
    }
  }

  /** The load sequence; `afterTasks` starts the lock plans, white list and statistics. */
  async function load(afterTasks: () => void): Promise<void> {
    const now = deps.now()
    const t = today(now)
    state.month = monthName(now.getMonth() + 1)
    buildMonth(now.getMonth() + 1)
    await getStudySchedule()
    afterTasks()
    state.current = groupOf(now.getDate())
    state.day = now.getDate()
    deps.setTimeout(() => (state.duration = SLIDE_MS), 100)
    state.date = t
    await getExamList()
  }

  /** A row of the month sheet was picked. */
  function pickMonthRow(index: number): void {
    const row = MONTH_LIST[index]
    if (!row) return
    const now = deps.now()
    state.month = row.name.slice(0, -1)
    if (row.num === now.getMonth() + 1) {
      state.day = now.getDate()
      state.current = groupOf(now.getDate())
    } else {
      state.day = ''
      state.current = 0
    }
    state._month = row.value
    buildMonth(row.num)
    void getStudySchedule()
  }

  async function chooseMonth(): Promise<void> {
    let index: number
    try {
      index = await deps.pickMonth(MONTH_LIST.map((m) => m.name))
    } catch {
      return
    }
    pickMonthRow(index)
  }

  /** A saved task: the month on display is rebuilt and asked again; selection and group stay. */
  function onUpdate(): void {
    buildMonth(state.shown.month)
    void getStudySchedule()
  }

  function changeDaySwiper(index: number): void {
    const last = daysGroup.value.length - 1
    state.current = Math.max(0, Math.min(last, index))
  }

  /** A tap on a cell: a task opens for a change, the selected cell adds one, another cell becomes selected. */
  function tapCell(row: number, y: number): void {
    const task = taskAt(state.studyscheduleList, row, y)
    if (task) {
      goInfo(task)
      return
    }
    if (isSelected(row, y)) {
      void deps.navigateTo(addTaskUrl(state.date.year, state._month, state.date.month, row, y)).catch(() => undefined)
      return
    }
    state.addImgxy = [row, y]
  }

  function goInfo(task: StudyTask): void {
    void deps.navigateTo(changeTaskUrl(task)).catch(() => undefined)
  }

  const isSelected = (row: number, y: number) => state.addImgxy[0] === row && state.addImgxy[1] === y

  /** The month button is highlighted while today's month is on display. */
  const isTodayMonth = computed(() => state.month === state.date.monthstr)
  /** The calendar block's picture: the first record's background. */
  const blockBackground = computed(() => {
    const first = state.studyscheduleList[0]
    return typeof first?.background === 'string' ? first.background : ''
  })

  return { state, daysGroup, isTodayMonth, blockBackground, load, chooseMonth, pickMonthRow, onUpdate, changeDaySwiper, tapCell, goInfo, isSelected, getStudySchedule, getExamList }
}

export type StudyTab = ReturnType<typeof useStudyTab>
