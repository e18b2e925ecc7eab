/**
 * The signed-in user's own profile: the editable public fields, invitation codes with their
 * coupons, and real-name verification. Real-name checks keep only the verdict: the ID number,
 * the name and the photo are read for the check and dropped, and never logged.
 */
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, publicUserRecord, type State, type User } from '../state'
import { UPLOAD_PREFIX } from '../uploads'
import { pictureExtension } from './account'
import { issueCoupon } from './market-orders'

// ---- profile ----

export const BAD_PROFILE = { code: 3360, msg: '资料格式不正确' } as const
export const BAD_AVATAR = { code: 3361, msg: '头像图片无效，请重新上传' } as const

/** The editable text fields and their longest length. */
const TEXT_FIELDS = { nickname: 20, introduction: 200, province: 60, city: 100, job: 20, school: 50 } as const
type TextField = keyof typeof TEXT_FIELDS

const GENDERS: Record<string, number> = { '': 0, male: 1, female: 2 }

function validBirthday(v: string, today: string): boolean {
  if (v === '') return true
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) && v >= '1900-01-01' && v <= today
}

/** Whether a path names a picture this server stored for this user's own upload. */
function ownUpload(state: State, user: User, path: string): boolean {
  const file = state.uploads.get(path)
  return path.startsWith(`${UPLOAD_PREFIX}avatar/`) && !!file && file.userid === user.userid && !file.protected
}

/**
 * Applies a profile edit: only nickname, gender, introduction, birthday, province, city, job and
 * school, and `iconpath` only to a picture uploaded by this user. Checks every field before
 * changing any; fields left out keep their values, any other field is ignored.
 */
export function updateProfile(state: State, user: User, body: Record<string, unknown>): User {
  const me = findUser(state, user.userid)!
  const next: Partial<Pick<User, TextField | 'gender' | 'birthday' | 'iconpath'>> = {}
  for (const [field, max] of Object.entries(TEXT_FIELDS) as [TextField, number][]) {
    const v = body[field]
    if (v === undefined) continue
    if (typeof v !== 'string' || [...v].length > max) throw fail(BAD_PROFILE.code, BAD_PROFILE.msg)
    next[field] = field === 'nickname' ? v.trim() : v
  }
  if (next.nickname === '') throw fail(BAD_PROFILE.code, '昵称不能为空')
  if (body.gender !== undefined) {
    if (typeof body.gender !== 'string' || !Object.hasOwn(GENDERS, body.gender)) throw fail(BAD_PROFILE.code, '性别不正确')
    next.gender = GENDERS[body.gender]
  }
  if (body.birthday !== undefined) {
    if (typeof body.birthday !== 'string' || !validBirthday(body.birthday, formatTime().slice(0, 10))) throw fail(BAD_PROFILE.code, '生日不正确')
    next.birthday = body.birthday
  }
  if (body.iconpath !== undefined && body.iconpath !== me.iconpath) {
    if (typeof body.iconpath !== 'string' || !ownUpload(state, me, body.iconpath)) throw fail(BAD_AVATAR.code, BAD_AVATAR.msg)
    next.iconpath = body.iconpath
  }
  Object.assign(me, next)
  return me
}

/** The user record of a profile answer: the login record without the token. */
function profileRecord(user: User) {
  const { token: _token, ...record } = publicUserRecord(user, '')
  return record
}

// ---- invitation ----

export const NO_CODE = { code: 3370, msg: '请输入邀请码' } as const
export const UNKNOWN_CODE = { code: 3371, msg: '邀请码不存在' } as const
export const OWN_CODE = { code: 3372, msg: '不能填写自己的邀请码' } as const
export const INVITED_ALREADY = { code: 3373, msg: '您已填写过邀请码' } as const

/** Coupons of a successful invitation, for both sides (star coins). */
export const INVITATION_COUPON = 5

export interface InvitationRow {
  inviter: string
  invitee: string
  createtime: string
}

/** Records who invited the caller and grants both their coupons; one invitation per invitee. */
export function acceptInvitation(state: State, user: User, invitecode: unknown): InvitationRow {
  const code = typeof invitecode === 'string' ? invitecode.trim().toUpperCase() : ''
  if (code === '') throw fail(NO_CODE.code, NO_CODE.msg)
  const inviter = state.users.find((u) => u.qrcode !== '' && u.qrcode.toUpperCase() === code)
  if (!inviter) throw fail(UNKNOWN_CODE.code, UNKNOWN_CODE.msg)
  if (inviter.userid === user.userid) throw fail(OWN_CODE.code, OWN_CODE.msg)
  if (state.invitations.some((i) => i.invitee === user.userid)) throw fail(INVITED_ALREADY.code, INVITED_ALREADY.msg)
  const row: InvitationRow = { inviter: inviter.userid, invitee: user.userid, createtime: formatTime() }
  state.invitations.push(row)
  const coupon = { discountCents: INVITATION_COUPON * 100, reachedCents: 0, days: 30 }
  issueCoupon(state, user.userid, { ...coupon, remark: '好友邀请券' })
  issueCoupon(state, inviter.userid, { ...coupon, remark: '邀请好友奖励券' })
  return row
}

// ---- real-name verification ----

export const VERIFY_FORM = { code: 3380, msg: '请填写姓名和身份证号' } as const
export const VERIFY_PHOTO = { code: 3381, msg: '请上传人脸照片' } as const
export const VERIFY_ID_FORMAT = { code: 3382, msg: '身份证号格式不正确' } as const
export const VERIFY_MISMATCH = { code: 3383, msg: '身份信息与人脸照片不一致，认证失败' } as const

/** The verdict of one check; nothing else of it is kept. */
export interface VerificationRow {
  userid: string
  verified: boolean
  at: string
}

/** A verdict a test route set for the next check. */
export interface NextVerdict {
  code: number
  msg: string
}

declare module '../state' {
  interface State {
    invitations: InvitationRow[]
    verifications: VerificationRow[]
    nextVerdicts: NextVerdict[]
  }
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** An 18-character resident ID number with a valid birth date and check character. */
export function validIdNumber(id: string): boolean {
  const v = id.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return false
  const birth = `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`
  if (!validBirthday(birth, formatTime().slice(0, 10))) return false
  const sum = ID_WEIGHTS.reduce((n, w, i) => n + w * Number(v[i]), 0)
  return ID_CHECKS[sum % 11] === v[17]
}

/** A name as on an ID card: 2 to 20 Chinese characters, "·" allowed between them. */
function validName(name: string): boolean {
  return /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(name) && [...name].length >= 2 && [...name].length <= 20
}

function formOf(text: unknown): { idcard: string; name: string } | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object') return undefined
    const { idcard, name } = v as Record<string, unknown>
    return typeof idcard === 'string' && typeof name === 'string' ? { idcard: idcard.trim(), name: name.trim() } : undefined
  } catch {
    return undefined
  }
}

/**
 * The verdict on a name, an ID number and a face photo: the next verdict a test set, else a
 * valid ID number and name pass. Answers the failure to send, or undefined for a pass.
 */
function verdict(state: State, form: { idcard: string; name: string }): NextVerdict | undefined {
  const scripted = state.nextVerdicts.shift()
  if (scripted) return scripted.code === 0 ? undefined : scripted
  if (!validIdNumber(form.idcard)) return { ...VERIFY_ID_FORMAT }
  if (!validName(form.name)) return { ...VERIFY_MISMATCH }
  return undefined
}

export function register(api: Api): void {
  api.sealed('PUT', '/account/v1/userinfo', ({ body, state, user }) => ok(profileRecord(updateProfile(state, user, body ?? {}))))

  api.sealed('POST', '/account/v1/commit/invitecode', ({ body, state, user }) => {
    acceptInvitation(state, user, body.invitecode)
    return ok()
  })

  api.upload(
    '/account/v1/verify',
    ({ body, files, state, user }) => {
      const form = formOf(body.body)
      if (!form || form.idcard === '' || form.name === '') throw fail(VERIFY_FORM.code, VERIFY_FORM.msg)
      const photo = files.find((f) => f.field === 'file')
      if (!photo || !pictureExtension(photo.data)) throw fail(VERIFY_PHOTO.code, VERIFY_PHOTO.msg)
      const refusal = verdict(state, form)
      state.verifications.push({ userid: user.userid, verified: !refusal, at: formatTime() })
      if (refusal) throw fail(refusal.code, refusal.msg)
      findUser(state, user.userid)!.faceverified = 1
      return ok()
    },
    // the form holds a name and an ID number: the request log keeps neither
    { maxBytes: 10 * 1024 * 1024, logBody: false },
  )
}

/** `/__test/verify/next` {code, msg}: the verdict of the next real-name check (code 0 passes). */
export function registerProfileTestRoutes(api: Api): void {
  api.plain(
    'POST',
    '/__test/verify/next',
    ({ body, state }) => {
      const code = Number(body.code ?? 0)
      if (!Number.isInteger(code)) throw fail(400, 'code 须为整数')
      state.nextVerdicts.push({ code, msg: typeof body.msg === 'string' && body.msg ? body.msg : VERIFY_MISMATCH.msg })
      return ok({ queued: state.nextVerdicts.length })
    },
    { auth: false },
  )
}

// ---- seeds: every demo account has its own code ----

function seedCodes(state: State): void {
  for (const u of state.users) if (!u.qrcode) u.qrcode = `K${u.userid}`
}

defineCollection('invitations', () => [], seedCodes)
defineCollection('verifications', () => [])
defineCollection('nextVerdicts', () => [])
