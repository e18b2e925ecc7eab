/** Study partners: the partner pool's consent and the partners who share an exam profile. */
import { fail, ok, type Api } from '../http'
import { avatarPng } from '../png'
import { wholeIn } from '../request'
import { defineCollection, findUser, makeUser, type State, type User } from '../state'
import { seedFile } from '../uploads'
import { isExamKind, kaoyanProfile } from './study-exams'

declare module '../state' {
  interface State {
    /** userid -> consent status: 0 the user's plan is in the pool, 1 refused; absent: not asked yet. */
    partnerConsents: Map<string, number>
  }
}

/** Status of a user who has not answered yet. */
export const NOT_ASKED = 2
/** Rows a non-member receives at most, whatever the app asks for. */
export const NON_MEMBER_ROWS = 3
const MAX_STEP = 50

export const consentOf = (state: State, userid: string): number => state.partnerConsents.get(userid) ?? NOT_ASKED
export const isMemberUser = (u: User): boolean => Number.isFinite(u.membertype) && u.membertype !== 0

export function register(api: Api): void {
  api.plain('POST', '/account/v1/getqueryed', ({ state, user }) => ok({ status: consentOf(state, user.userid) }))

  api.plain('POST', '/account/v1/setqueryed', ({ body, state, user }) => {
    const status = Number(body.status)
    if (body.status === '' || body.status === null || (status !== 0 && status !== 1)) throw fail(400, 'status 须为 0 或 1')
    state.partnerConsents.set(user.userid, status)
    return ok()
  })

  api.plain('POST', '/schedu/v1/partner/list', ({ body, state, user }) => {
    // only users in the pool see it
    if (consentOf(state, user.userid) !== 0) throw fail(403, '请先同意将学习考试计划录入学伴库')
    if (!isExamKind(body.examtype)) throw fail(400, '报考类型不正确')
    if (body.schoolname !== undefined && typeof body.schoolname !== 'string') throw fail(400, '学校名称格式错误')
    const schoolname = typeof body.schoolname === 'string' ? body.schoolname : ''
    const step = Math.min(wholeIn(body.step, 1, Number.MAX_SAFE_INTEGER, 'step ', 10), MAX_STEP)
    const limit = isMemberUser(user) ? step : Math.min(step, NON_MEMBER_ROWS)
    const rows: { userid: string; nickname: string; iconpath: string; introduction: string }[] = []
    for (const p of state.examProfiles) {
      if (rows.length >= limit) break
      if (p.examtype !== body.examtype || p.schoolname !== schoolname || p.userid === user.userid) continue
      if (consentOf(state, p.userid) !== 0) continue
      const u = findUser(state, p.userid)
      if (u) rows.push({ userid: u.userid, nickname: u.nickname, iconpath: u.iconpath, introduction: u.introduction })
    }
    return ok(rows)
  })
}

// ---- seed ----

type Colours = [[number, number, number], [number, number, number]]

/** Postgraduate candidates for Peking University: id, phone, name, blurb, avatar colours (none: no avatar), in the pool or not. */
const CANDIDATES: [string, string, string, string, Colours | null, boolean][] = [
  ['10261', '13900000261', '孙雨桐', '二战北大，冲！', [[255, 224, 178], [251, 140, 0]], true],
  ['10262', '13900000262', '吴昊然', '数学一目标135+', [[178, 235, 242], [0, 151, 167]], true],
  ['10263', '13900000263', '郑佳怡', '', null, true],
  ['10264', '13900000264', '王子涵', '每天早上六点图书馆见', [[225, 190, 231], [142, 36, 170]], true],
  ['10265', '13900000265', '刘思琪', '英语一求搭子，一起刷真题', [[248, 187, 208], [216, 27, 96]], true],
  ['10266', '13900000266', '黄博文', '跨考计算机，一起加油', [[197, 225, 165], [104, 159, 56]], true],
  ['10267', '13900000267', '马晓东', '专心备考中', [[207, 216, 220], [84, 110, 122]], false],
]

function seedPartners(state: State): void {
  CANDIDATES.forEach(([userid, phone, nickname, introduction, colours, pooled], i) => {
    const iconpath = colours ? `/uploads/avatar/partner-${i + 1}.png` : ''
    if (colours) seedFile(state, iconpath, avatarPng(colours[0], colours[1], 128))
    if (!findUser(state, userid)) state.users.push(makeUser(state, { userid, phone, usertype: 1, nickname, introduction, iconpath, createtime: '2024-08-20 09:00:00' }))
    state.examProfiles.push(kaoyanProfile(userid, 158, `1145150000${String(20 + i).padStart(5, '0')}`))
    state.partnerConsents.set(userid, pooled ? 0 : 1)
  })
}

defineCollection('partnerConsents', () => new Map(), seedPartners)
