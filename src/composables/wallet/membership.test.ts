import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { confirmApplication, findMember, holds } from './membership'

const { http } = vi.hoisted(() => ({ http: vi.fn() }))
vi.mock('@/utils/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/utils/http')>()), http }))

const RECORD = { userid: '10001', token: 't', nickname: '小明同学', membertype: 0 }

beforeEach(() => {
  http.mockReset()
  setStorage('userdata', RECORD)
})

describe('the level in the stored record', () => {
  it('copies the fetched level into the stored record and keeps the rest', async () => {
    http.mockResolvedValueOnce({ data: { code: 0, data: { userid: '10001', nickname: '别的名字', membertype: 2 } } })
    expect(await findMember()).toMatchObject({ membertype: 2 })
    expect(http).toHaveBeenCalledWith('/account/v1/basicinfo/10001', 'get')
    expect(getStorage('userdata')).toEqual({ ...RECORD, membertype: 2 })
  })

  it('changes nothing for a refusal or for an answer that arrives after another user signed in', async () => {
    http.mockResolvedValueOnce({ data: { code: 404, msg: '用户不存在' } })
    expect(await findMember()).toBeUndefined()
    http.mockImplementationOnce(async () => {
      setStorage('userdata', { userid: '10002', membertype: 0 })
      return { data: { code: 0, data: { membertype: 1 } } }
    })
    expect(await findMember()).toBeUndefined()
    expect(getStorage('userdata')).toEqual({ userid: '10002', membertype: 0 })
  })

  it('forgets the stored balance after a purchase only', async () => {
    setStorage('balanceUser', { userid: '10001', balance: 1000 })
    http.mockResolvedValueOnce({ data: { code: 3102, msg: '星币余额不足，请先充值' } })
    expect(await confirmApplication('HY1')).toEqual({ ok: false, msg: '星币余额不足，请先充值' })
    expect(getStorage('balanceUser')).toEqual({ userid: '10001', balance: 1000 })
    http.mockResolvedValueOnce({ data: { code: 0 } })
    expect((await confirmApplication('HY1')).ok).toBe(true)
    expect(getStorage('balanceUser')).toBeUndefined()
  })

  it.each([
    [2, 2, true],
    ['2', 2, true],
    [2, 1, false],
    [undefined, 1, false],
  ] as const)('level %j holds card %j: %j', (level, card, held) => {
    expect(holds(level, card)).toBe(held)
  })
})
