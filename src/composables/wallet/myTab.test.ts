import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeQueryJson, decodeQueryValue, resolveUrl } from '@/platform/router'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { avatarAddress, certState, findGoldCoin, findTeacher, goldCoinUrl, isMember, myMenus, signinUrl } from './myTab'

const { http } = vi.hoisted(() => ({ http: vi.fn() }))
vi.mock('@/utils/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/utils/http')>()), http }))

const labels = (usertype: unknown) => {
  const m = myMenus(usertype)
  return [...m.common, ...m.study, ...m.service].map((e) => e.label)
}
const target = (usertype: unknown, label: string) => {
  const m = myMenus(usertype)
  return [...m.common, ...m.study, ...m.service].find((e) => e.label === label)?.url
}
const TEACHER_ONLY = ['学生', '发布', '教师服务协议', '老师信息认证']

describe('entries by role', () => {
  it('shows a teacher all 19 entries and a student the 15 without the teacher ones', () => {
    expect(labels(2)).toHaveLength(19)
    expect(labels(1)).toHaveLength(15)
    expect(labels(1)).not.toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(TEACHER_ONLY.join('|')))]))
    expect(labels(2)).toEqual(expect.arrayContaining(TEACHER_ONLY))
  })

  it.each([
    // role, 订单, 课程, 答疑
    [1, '/subpkg/my-order/my-order', '/subpkg/my-course/my-course', '/subpkg/my-answer/my-answer'],
    [2, '/subpkg/my-order-teacher/my-order', '/pagesOne/me/product', '/subpkg/my-teacherAnswer/my-teacherAnswer'],
    ['2', '/subpkg/my-order-teacher/my-order', '/pagesOne/me/product', '/subpkg/my-teacherAnswer/my-teacherAnswer'],
    [0, '/subpkg/my-order/my-order', '/pagesOne/me/product', '/subpkg/my-teacherAnswer/my-teacherAnswer'],
    [undefined, '/subpkg/my-order/my-order', '/pagesOne/me/product', '/subpkg/my-teacherAnswer/my-teacherAnswer'],
  ])('usertype %j: 订单, 课程 and 答疑 open their role’s pages', (role, order, course, answer) => {
    expect([target(role, '订单'), target(role, '课程'), target(role, '答疑')]).toEqual([order, course, answer])
    if (Number(role) !== 2) expect(labels(role)).toHaveLength(15)
  })

  it('opens the marketplace and wallet routes with no parameters', () => {
    expect([target(1, '购物车'), target(1, '老师'), target(1, '地址管理'), target(1, '我的钱包'), target(1, '优惠券')]).toEqual([
      '/subpkg/shopping-cart/shopping-cart',
      '/subpkg/my-teacher/my-teacher',
      '/subpkg/my-addressManage/my-addressManage',
      '/subpkg/my-wallet/my-wallet',
      '/subpkg/coupon/coupon',
    ])
  })
})

describe('header values', () => {
  it.each([
    [1, '认证失败', 'clear'],
    [2, '认证通过', 'checked'],
    ['2', '认证通过', 'checked'],
    [0, '未认证', 'info'],
    [undefined, '未认证', 'info'],
    ['', '未认证', 'info'],
    [3, '未认证', 'info'],
  ])('certification %j reads %s', (status, text, icon) => {
    expect(certState(status)).toMatchObject({ text, icon })
  })

  it.each([
    [0, false],
    [1, true],
    [2, true],
    ['1', true],
    [3, false],
    [undefined, false],
  ])('member level %j is a member: %s', (level, member) => {
    expect(isMember(level)).toBe(member)
  })

  it.each([
    ['', ''],
    [undefined, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/avatar/a.png', `${location.origin}/account/uploads/avatar/a.png`],
    ['//evil.example/a.png', ''],
    ['/../admin', ''],
  ])('avatar %j shows %j', (iconpath, address) => {
    expect(avatarAddress(iconpath)).toBe(address)
  })

  it('opens the gold-coin page with the summary as JSON, {} before it has arrived, and the calendar with the avatar', () => {
    expect(decodeQueryJson(resolveUrl(goldCoinUrl({})).query.coinState, null)).toEqual({})
    expect(decodeQueryJson(resolveUrl(goldCoinUrl({ goldamount: 120, is_checked_in: false })).query.coinState, null)).toEqual({ goldamount: 120, is_checked_in: false })
    const src = 'data:image/png;base64,iVBORw0K+/=='
    expect(decodeQueryValue(resolveUrl(signinUrl({ src })).query.src)).toBe(src)
  })
})

describe('the two requests', () => {
  beforeEach(() => {
    http.mockReset()
    removeStorage('coinState')
    setStorage('userdata', { userid: '10002', usertype: 2, certifiedstatus: 0, nickname: '王老师' })
  })

  it('keeps the check-in summary as received, and drops it when another user signed in meanwhile', async () => {
    http.mockResolvedValueOnce({ data: { code: 0, data: { userid: '10002', is_checked_in: true, goldamount: 45 } } })
    expect(await findGoldCoin()).toEqual({ userid: '10002', is_checked_in: true, goldamount: 45 })
    expect(getStorage('coinState')).toEqual({ userid: '10002', is_checked_in: true, goldamount: 45 })

    removeStorage('coinState')
    http.mockImplementationOnce(async () => {
      setStorage('userdata', { userid: '10001' })
      return { data: { code: 0, data: { userid: '10002', goldamount: 45 } } }
    })
    expect(await findGoldCoin()).toBeUndefined()
    expect(getStorage('coinState')).toBeUndefined()
  })

  it('writes the certification state into the stored record only on code 0', async () => {
    http.mockResolvedValueOnce({ data: { code: 0, data: { certifiedstatus: 2, name: '王芳' } } })
    expect(await findTeacher()).toMatchObject({ certifiedstatus: 2, nickname: '王老师' })
    expect(getStorage('userdata')).toEqual({ userid: '10002', usertype: 2, certifiedstatus: 2, nickname: '王老师' })
    http.mockResolvedValueOnce({ data: { code: 403, msg: 'x' } })
    expect(await findTeacher()).toBeUndefined()
    expect(getStorage<{ certifiedstatus: number }>('userdata')?.certifiedstatus).toBe(2)
    expect(http).toHaveBeenCalledWith('/teacher/v1/certinfo', 'get')
  })
})
