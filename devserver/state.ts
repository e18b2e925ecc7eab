import { randomBytes } from 'node:crypto'
import { hashStoredPassword, passwordDigest } from './crypto'
import { avatarPicture, palette } from './pictures'
import { loadSettings } from './settings'
import { seedFile } from './uploads'

/** 0 no role chosen yet, 1 student, 2 teacher, 5 customer service. */
export type UserType = 0 | 1 | 2 | 5

export interface User {
  userid: string
  phone: string
  /** scrypt record of the client's password digest. */
  passwordHash: string
  usertype: UserType
  nickname: string
  iconpath: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  introduction: string
  birthday: string
  province: string
  city: string
  job: string
  school: string
  ipregion: string
  brindlecoveid: string
  qrcode: string
  membertype: number
  faceverified: number
  /** Teachers: 0 not certified yet or under review, 1 refused, 2 certified. */
  certifiedstatus: number
  createtime: string
  /** Star coins in integer cents. */
  balance: number
}

export interface SmsCode {
  phone: string
  purpose: string
  code: string
  at: number
}

export interface StoredUpload {
  /** Content type chosen from the stored extension. */
  type: string
  /** The client's file name, kept as data only (never used in a path). */
  name: string
  data: Buffer
  userid?: string
  at: number
  /** Served only below /account to signed-in users, never under the open /uploads/ path. */
  protected?: boolean
}

/**
 * All in-memory data. Add a collection either here (field + createState) or from an
 * endpoint module with `defineCollection` plus an interface augmentation:
 *   declare module '../state' { interface State { courses: Course[] } }
 *   defineCollection('courses', () => [], (state) => { state.courses.push(...) })
 */
export interface State {
  users: User[]
  /** token -> userid */
  tokens: Map<string, string>
  smsCodes: SmsCode[]
  /** path (/uploads/...) -> file */
  uploads: Map<string, StoredUpload>
  nextUserId: number
  /** Password salt of the running mode; needed to seed demo passwords. */
  readonly passwordSalt: string
}

interface CollectionDef {
  init: () => unknown
  seed?: (state: State) => void
}

const collections = new Map<string, CollectionDef>()

/** Registers an extra collection, created with every state and optionally seeded. */
export function defineCollection<K extends keyof State>(name: K, init: () => State[K], seedFn?: (state: State) => void): void {
  collections.set(name as string, { init, seed: seedFn })
}

/** A new, empty state (password salt of the test mode unless given). */
export function createState(passwordSalt: string = loadSettings('test').passwordSalt): State {
  // Registered collections are filled in just below.
  const state = {
    users: [],
    tokens: new Map(),
    smsCodes: [],
    uploads: new Map(),
    nextUserId: 10100,
    passwordSalt,
  } as Pick<State, 'users' | 'tokens' | 'smsCodes' | 'uploads' | 'nextUserId' | 'passwordSalt'> as State
  for (const [name, def] of collections) (state as unknown as Record<string, unknown>)[name] = def.init()
  return state
}

/** Empties and re-seeds a state in place (holders of the object keep a valid reference). */
export function resetState(state: State): void {
  const fresh = createState(state.passwordSalt)
  const target = state as unknown as Record<string, unknown>
  for (const key of Object.keys(target)) if (key !== 'passwordSalt') delete target[key]
  Object.assign(target, fresh)
  seed(state)
}

export const DEMO_PASSWORD = 'Demo@1234'

export interface DemoAccount {
  role: 'none' | 'student' | 'teacher' | 'teacher-uncertified' | 'service'
  /** Role as printed for the demo. */
  roleName: string
  phone: string
  password: string
  userid: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'student', roleName: '学生', phone: '13800000001', password: DEMO_PASSWORD, userid: '10001' },
  { role: 'teacher', roleName: '已认证老师', phone: '13800000002', password: DEMO_PASSWORD, userid: '10002' },
  { role: 'teacher-uncertified', roleName: '未认证老师', phone: '13800000003', password: DEMO_PASSWORD, userid: '10003' },
  { role: 'service', roleName: '客服', phone: '13800000005', password: DEMO_PASSWORD, userid: '10005' },
  { role: 'none', roleName: '未选身份', phone: '13800000000', password: DEMO_PASSWORD, userid: '10000' },
]

/** Seeded avatars: path -> the character on the disc and its palette. */
const SEED_AVATARS: Record<string, [string, number]> = {
  '/uploads/avatar/seed-student.png': ['明', 2],
  '/uploads/avatar/seed-teacher.png': ['王', 1],
  '/uploads/avatar/seed-teacher2.png': ['李', 4],
  '/uploads/avatar/seed-service.png': ['美', 3],
}

const DEMO_PROFILES: Record<DemoAccount['role'], Partial<User>> = {
  student: { usertype: 1, nickname: '小明同学', iconpath: '/uploads/avatar/seed-student.png', gender: 1, school: '深圳实验学校', balance: 100000, introduction: '喜欢数学和编程' },
  teacher: {
    usertype: 2,
    nickname: '王老师',
    iconpath: '/uploads/avatar/seed-teacher.png',
    gender: 2,
    job: '高中数学教师',
    school: '华南师范大学',
    certifiedstatus: 2,
    faceverified: 1,
    balance: 268800,
    introduction: '十年高中数学教学经验',
  },
  'teacher-uncertified': { usertype: 2, nickname: '李老师', iconpath: '/uploads/avatar/seed-teacher2.png', gender: 1, job: '英语教师', certifiedstatus: 0, balance: 0 },
  service: { usertype: 5, nickname: '客服小美', iconpath: '/uploads/avatar/seed-service.png', gender: 2, balance: 0 },
  none: { usertype: 0, nickname: '新用户', balance: 0 },
}

/** Formats a time as "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatTime(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Builds a user with defaults; `password` (plain) is turned into the stored record. */
export function makeUser(state: State, fields: Partial<User> & { password?: string }): User {
  const { password, ...rest } = fields
  const userid = rest.userid ?? String(state.nextUserId++)
  return {
    phone: '',
    usertype: 0,
    nickname: '',
    iconpath: '',
    gender: 0,
    introduction: '',
    birthday: '',
    province: '',
    city: '',
    job: '',
    school: '',
    ipregion: '',
    brindlecoveid: '',
    qrcode: '',
    membertype: 0,
    faceverified: 0,
    certifiedstatus: 0,
    createtime: formatTime(),
    balance: 0,
    ...rest,
    userid,
    passwordHash: rest.passwordHash ?? (password ? hashStoredPassword(passwordDigest(password, state.passwordSalt)) : ''),
  }
}

/** Adds the demo accounts with their avatars (and whatever registered collections seed). */
export function seed(state: State): void {
  for (const [path, [character, colours]] of Object.entries(SEED_AVATARS)) {
    seedFile(state, path, avatarPicture(character, palette(colours)))
  }
  for (const acc of DEMO_ACCOUNTS) {
    state.users.push(
      makeUser(state, {
        ...DEMO_PROFILES[acc.role],
        userid: acc.userid,
        phone: acc.phone,
        password: acc.password,
        birthday: '2000-01-01',
        province: '广东省',
        city: '深圳市',
        ipregion: '广东',
        createtime: '2024-03-01 10:00:00',
      }),
    )
  }
  for (const def of collections.values()) def.seed?.(state)
}

export function findUser(state: State, userid: string): User | undefined {
  return state.users.find((u) => u.userid === userid)
}

export function findUserByPhone(state: State, phone: string): User | undefined {
  return state.users.find((u) => u.phone === phone)
}

/** A new random 32-hex token for the user. */
export function issueToken(state: State, user: User): string {
  const token = randomBytes(16).toString('hex')
  state.tokens.set(token, user.userid)
  return token
}

/** The user a token belongs to, if any. */
export function userForToken(state: State, token: string | undefined): User | undefined {
  if (!token) return undefined
  const id = state.tokens.get(token)
  return id === undefined ? undefined : findUser(state, id)
}

export type RevocationListener = (userid: string, tokens: ReadonlySet<string>) => void

/** Who hears of revoked tokens, per state (the socket hub closes their sockets). */
const revocationListeners = new WeakMap<State, Set<RevocationListener>>()

/** Calls `fn` with the tokens each revocation drops; returns the unsubscribe. */
export function onTokensRevoked(state: State, fn: RevocationListener): () => void {
  let set = revocationListeners.get(state)
  if (!set) revocationListeners.set(state, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Drops every token of a user (logout everywhere, password change); whatever they opened is closed. */
export function revokeTokens(state: State, userid: string): void {
  const dropped = new Set<string>()
  for (const [t, id] of state.tokens) {
    if (id !== userid) continue
    state.tokens.delete(t)
    dropped.add(t)
  }
  if (dropped.size === 0) return
  for (const fn of revocationListeners.get(state) ?? []) fn(userid, dropped)
}

/** The gender as clients read it: "male", "female" or "" (stored 1, 2 or 0). */
export function genderText(gender: number): 'male' | 'female' | '' {
  return gender === 1 ? 'male' : gender === 2 ? 'female' : ''
}

/** The login answer's `data`: the user record and token, never the password record. */
export function publicUserRecord(user: User, token: string) {
  return {
    userid: user.userid,
    token,
    phone: user.phone,
    usertype: user.usertype,
    nickname: user.nickname,
    iconpath: user.iconpath,
    gender: genderText(user.gender),
    introduction: user.introduction,
    birthday: user.birthday,
    province: user.province,
    city: user.city,
    job: user.job,
    school: user.school,
    ipregion: user.ipregion,
    brindlecoveid: user.brindlecoveid,
    qrcode: user.qrcode,
    membertype: user.membertype,
    faceverified: user.faceverified,
    certifiedstatus: user.certifiedstatus,
    createtime: user.createtime,
  }
}
