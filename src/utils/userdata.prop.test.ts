// Bad input for the user record: what storage holds at start and what a login answer carries.
import { beforeEach, describe, it, vi } from 'vitest'
import fc from 'fast-check'
import { resetStorageForTests } from '@/platform/storage'
import { passesLoginGuard } from '@/app/loginGuard'
import { loadState, NO_USER_KEY, userKey } from '@/store/state'
import { jsonNonObject, jsonWithTrickyKeys, runs, trickyKeys } from '../../build/fuzz'
import { credentialHeaders, readUserdata } from './userdata'
import { request } from './request'

const net = vi.hoisted(() => ({ answer: undefined as unknown }))
vi.mock('./req', () => ({ sendSealed: async () => ({ statusCode: 200, headers: {}, data: net.answer }) }))
vi.mock('./plainHttp', () => ({ avatarDataUrl: async () => 'data:image/png;base64,AAAA' }))
const { dispatch } = vi.hoisted(() => ({ dispatch: vi.fn(async (_action: string, _record?: unknown) => undefined) }))
vi.mock('@/store', () => ({ store: { dispatch } }))

const RUNS = 10_000

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
/** A token or a user id that can go out as a header: a non-empty text or a number other than 0. */
const usable = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v) && v !== 0)

/** Values a credential field must not be taken for. */
const badValue = fc.oneof(
  fc.constantFrom(undefined, null, '', 0, true, false, [], {}, ['t'], { toString: 1 }, { valueOf: 'x', toString: 'y' }),
  fc.dictionary(fc.constantFrom(...trickyKeys), jsonWithTrickyKeys, { minKeys: 1, maxKeys: 2 }),
  jsonWithTrickyKeys.filter((v) => !usable(v)),
)
const goodValue = fc.oneof(fc.stringMatching(/^[0-9a-f]{8,32}$/), fc.integer({ min: 1, max: 99999 }))

/** A user record whose credentials are each good or bad, beside other fields of any kind. */
const nearRecord = fc
  .tuple(fc.oneof(goodValue, badValue), fc.oneof(goodValue, badValue), fc.dictionary(fc.constantFrom('phone', 'usertype', 'iconpath', 'nickname', ...trickyKeys), jsonWithTrickyKeys, { maxKeys: 3 }))
  .map(([token, userid, rest]) => {
    const r: Record<string, unknown> = { ...rest }
    if (token !== undefined) r.token = token
    if (userid !== undefined) r.userid = userid
    return r
  })

/** Text under the storage key: no JSON, JSON of any shape, or a record cut short. */
const storedText = fc.oneof(
  fc.string({ maxLength: 30 }),
  jsonWithTrickyKeys.map((v) => JSON.stringify(v)),
  nearRecord.map((r) => JSON.stringify(r)),
  fc.tuple(nearRecord, fc.nat()).map(([r, at]) => {
    const t = JSON.stringify(r)
    return t.slice(0, at % t.length)
  }),
)

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

describe('stored user record on bad input', () => {
  it('reads as a plain record and makes headers and store keys only from usable credentials, never throwing', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        localStorage.setItem('app:userdata', text)
        resetStorageForTests()
        const r = readUserdata()
        if (!isRecord(r)) return false
        const headers = credentialHeaders(r)
        const expected = usable(r.token) && usable(r.userid) ? { token: String(r.token), userid: String(r.userid) } : {}
        if (JSON.stringify(headers) !== JSON.stringify(expected)) return false
        passesLoginGuard(r)
        // the store keys its maps by a user id given as a text or a number, else by "no user"
        const id = r.userid
        const keyable = (typeof id === 'string' && id !== '') || typeof id === 'number'
        return userKey(loadState().userdata) === (keyable ? String(id) : NO_USER_KEY)
      }),
      runs(RUNS),
    )
  })
})

/** A login answer: text that is no JSON, JSON of any shape, or an envelope around a near-valid record. */
const loginAnswer = fc.oneof(
  fc.string({ maxLength: 30 }),
  jsonWithTrickyKeys,
  fc.record({ code: fc.constantFrom(0, '0'), msg: fc.string({ maxLength: 4 }), data: fc.oneof(jsonNonObject, nearRecord) }),
)

describe('login answer on bad input', () => {
  it('stores only a record with a usable token and user id, and still answers the caller', async () => {
    await fc.assert(
      fc.asyncProperty(loginAnswer, async (answer) => {
        net.answer = answer
        dispatch.mockClear()
        const res = await request('/login', 'post', {})
        if (res.data !== answer) return false
        const d = isRecord(answer) ? answer.data : undefined
        const storable = isRecord(d) && usable(d.token) && usable(d.userid)
        const stored = dispatch.mock.calls.filter(([action]) => action === 'setUserdataAsync')
        if (!storable) return stored.length === 0
        return stored.length === 1 && stored[0][1] === d && userKey(d) === String(d.userid)
      }),
      runs(RUNS),
    )
  })
})
