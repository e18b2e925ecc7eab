/**
 * Demands: paid requests a student addresses to one teacher inside a chat. The teacher accepts
 * or rejects a new one and marks an accepted one solved; the student confirms a solved one.
 * The record and its moves live here; the chat's own calls build on them.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { idOf } from '../request'
import { ownPictures } from './market-aftersale'
import { hoursAgo, SEED_TEACHER, yuan } from './market-catalog'
import { clientCents } from './market-orders'
// the students who wrote the seeded demands are seeded first
import './market-qa'

/** 1 created, 2 accepted, 3 rejected, 4 solved, 5 confirmed. */
export type DemandStatus = 1 | 2 | 3 | 4 | 5
export type DemandStep = 'accept' | 'reject' | 'solve' | 'confirm'

export interface DemandRow {
  requireid: string
  /** The author: the student who published it. */
  userid: string
  /** The solver: the teacher it is addressed to. */
  touserid: string
  title: string
  /** The category's label. */
  requiretype: string
  content: string
  tags: string[]
  /** Picture addresses as the uploads answered them. */
  images: string[]
  priceCents: number
  solvedstatus: DemandStatus
  /** The deal once accepted, in cents. */
  payamountCents: number
  createtime: string
  updatetime: string
}

declare module '../state' {
  interface State {
    demands: DemandRow[]
  }
}

export const DEMAND_NOT_FOUND = { code: 3501, msg: '需求不存在' } as const

const MOVES: Record<DemandStep, { from: DemandStatus; to: DemandStatus; by: 'author' | 'solver' }> = {
  accept: { from: 1, to: 2, by: 'solver' },
  reject: { from: 1, to: 3, by: 'solver' },
  solve: { from: 2, to: 4, by: 'solver' },
  confirm: { from: 4, to: 5, by: 'author' },
}

/** The demand of that id that the user wrote or is asked to solve; anyone else's reads as missing. */
export function demandOf(state: State, user: User, requireid: unknown): DemandRow {
  const id = idOf(requireid)
  const d = id ? state.demands.find((x) => x.requireid === id && (x.userid === user.userid || x.touserid === user.userid)) : undefined
  if (!d) throw fail(DEMAND_NOT_FOUND.code, DEMAND_NOT_FOUND.msg)
  return d
}

/** Moves a demand one step, when the step applies to its state and the user holds the step's role. */
export function moveDemand(d: DemandRow, user: User, step: DemandStep): void {
  const m = MOVES[step]
  const holder = m.by === 'solver' ? d.touserid : d.userid
  if (holder !== user.userid || d.solvedstatus !== m.from) throw fail(3502, '需求当前状态不能进行此操作')
  d.solvedstatus = m.to
  if (step === 'accept') d.payamountCents = d.priceCents
  d.updatetime = formatTime()
}

export const STUDENT_USERTYPE = 1
export const TEACHER_USERTYPE = 2

/** The categories a demand may name, by label. */
export const DEMAND_CATEGORIES = ['大学学习', '考研', '考公', '专升本', '出国留学', '雅思托福', '考证', '实习内推', '技能'] as const

export const MAX_TITLE = 20
export const MAX_CONTENT = 300
const MAX_TAGS = 10
const MAX_TAG = 20
/** The highest budget, in cents: 100,000 star coins. */
export const MAX_PRICE_CENTS = 10_000_000

function lengthChecked(value: unknown, max: number, empty: string, tooLong: string): string {
  const t = typeof value === 'string' ? value : ''
  if (t === '') throw fail(400, empty)
  if (t.length > max) throw fail(400, tooLong)
  return t
}

function tagsOf(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_TAGS || !value.every((t) => typeof t === 'string' && t !== '' && t.length <= MAX_TAG)) {
    throw fail(400, '标签格式不正确')
  }
  return [...value]
}

/**
 * A new demand of a student to a teacher, from the body the publish page sends: every field is
 * checked before anything is stored; the author is the token's user, whatever the body says.
 */
export function createDemand(state: State, user: User, body: Record<string, unknown>): DemandRow {
  if (user.usertype !== STUDENT_USERTYPE) throw fail(3503, '只有学生可以发布需求')
  const touserid = idOf(body.touserid)
  const solver = touserid ? findUser(state, touserid) : undefined
  if (!solver || solver.usertype !== TEACHER_USERTYPE || solver.userid === user.userid) throw fail(3504, '需求只能发给老师')
  const requiretype = typeof body.requiretype === 'string' ? body.requiretype : ''
  if (!(DEMAND_CATEGORIES as readonly string[]).includes(requiretype)) throw fail(400, '请选择类目')
  const title = lengthChecked(body.title, MAX_TITLE, '请输入标题', `标题不能超过${MAX_TITLE}个字`)
  const content = lengthChecked(body.content, MAX_CONTENT, '请输入需求内容', `需求内容不能超过${MAX_CONTENT}个字`)
  const images = ownPictures(state, user, body.images, '需求图片不正确')
  if (images.length === 0) throw fail(400, '请上传图片')
  const priceCents = clientCents(body.price)
  if (!(priceCents > 0) || priceCents > MAX_PRICE_CENTS) throw fail(400, '请输入正确的预算价格')
  const row: DemandRow = {
    requireid: `rq${randomBytes(6).toString('hex')}`,
    userid: user.userid,
    touserid: solver.userid,
    title,
    requiretype,
    content,
    tags: tagsOf(body.tags),
    images,
    priceCents,
    solvedstatus: 1,
    payamountCents: 0,
    createtime: formatTime(),
    updatetime: '',
  }
  state.demands.push(row)
  return row
}

/** The demand record as its author and solver read it, with the author's name and avatar. */
export function demandRecord(state: State, d: DemandRow) {
  const author = findUser(state, d.userid)
  return {
    requireid: d.requireid,
    userid: d.userid,
    touserid: d.touserid,
    title: d.title,
    requiretype: d.requiretype,
    content: d.content,
    tags: [...d.tags],
    images: [...d.images],
    price: yuan(d.priceCents),
    payamount: yuan(d.payamountCents),
    solvedstatus: d.solvedstatus,
    nickname: author?.nickname ?? '',
    iconpath: author?.iconpath ?? '',
    createtime: d.createtime,
  }
}

/** A demand as the teacher's list of students shows it, with its author. */
export function studentRow(state: State, d: DemandRow) {
  const author = findUser(state, d.userid)
  return {
    requireid: d.requireid,
    userid: d.userid,
    nickname: author?.nickname ?? '',
    iconpath: author?.iconpath ?? '',
    touserid: d.touserid,
    title: d.title,
    requiretype: d.requiretype,
    content: d.content,
    tags: [...d.tags],
    price: yuan(d.priceCents),
    payamount: yuan(d.payamountCents),
    solvedstatus: d.solvedstatus,
    createtime: d.createtime,
  }
}

export function register(api: Api): void {
  api.sealed('POST', '/im/v1/create/require', ({ body, state, user }) => ok({ requireid: createDemand(state, user, body).requireid }))

  api.sealed('POST', '/im/v1/query/require', ({ body, state, user }) => ok(demandRecord(state, demandOf(state, user, body.requireid))))

  const step = (name: DemandStep) => ({ body, state, user }: { body: any; state: State; user: User }) => {
    moveDemand(demandOf(state, user, body.requireid), user, name)
    return ok()
  }
  api.sealed('POST', '/im/v1/accept/require', step('accept'))
  api.sealed('POST', '/im/v1/reject/require', step('reject'))
  api.sealed('POST', '/im/v1/confirm/require', step('confirm'))
  // the demand page seals it; the teacher's order list sends it as plain JSON after shipping,
  // naming the order: with no demand of the caller under that id it changes nothing
  api.plain('POST', '/im/v1/solve/require', step('solve'), { sealedToo: true })
}

// ---- seeds ----

const STUDENT = '10001'

const SEED_DEMANDS: { author: string; title: string; requiretype: string; content: string; tags: string[]; price: number; status: DemandStatus; hours: number }[] = [
  { author: STUDENT, title: '函数单调性专题辅导', requiretype: '大学学习', content: '想约两次课把导数判断单调性的题型系统梳理一遍。', tags: ['高中数学', '导数'], price: 120, status: 2, hours: 6 },
  { author: '10071', title: '考研数学真题串讲', requiretype: '考研', content: '近十年数二真题的选择填空，希望每周一次。', tags: ['考研数学'], price: 300, status: 4, hours: 30 },
  { author: '10072', title: '立体几何建系技巧', requiretype: '大学学习', content: '空间向量法建系总是出错，求老师带练五道题。', tags: ['立体几何', '空间向量'], price: 80, status: 5, hours: 72 },
  { author: '10073', title: '高考数学冲刺规划', requiretype: '考证', content: '距离高考还有三个月，想请老师帮忙制定复习计划。', tags: [], price: 200, status: 1, hours: 2 },
  { author: STUDENT, title: '数列放缩法讲解', requiretype: '大学学习', content: '数列不等式的放缩总是找不到方向。', tags: ['数列'], price: 60, status: 3, hours: 120 },
]

function seedDemands(state: State): void {
  SEED_DEMANDS.forEach((s, n) => {
    const priceCents = Math.round(s.price * 100)
    state.demands.push({
      requireid: `rq${2001 + n}`,
      userid: s.author,
      touserid: SEED_TEACHER,
      title: s.title,
      requiretype: s.requiretype,
      content: s.content,
      tags: s.tags,
      images: [],
      priceCents,
      solvedstatus: s.status,
      payamountCents: s.status === 1 || s.status === 3 ? 0 : priceCents,
      createtime: hoursAgo(s.hours),
      updatetime: '',
    })
  })
}

defineCollection('demands', () => [], seedDemands)
