import { describe, expect, it } from 'vitest'
import { setIsFriendRemark } from './friends'
import type { FriendRecord } from './state'

const list: FriendRecord[] = [
  { userid: 7, nickname: '王老师', remark: '' },
  { userid: '8', nickname: '李老师', remark: '英语' },
]

describe('setIsFriendRemark', () => {
  it('renames the friend whose id matches loosely and keeps the others as they are', () => {
    const change = setIsFriendRemark(list, { userid: '7', remark: '数学王老师' })
    expect(change?.value).toEqual([{ userid: 7, nickname: '王老师', remark: '数学王老师' }, list[1]])
    expect(change?.value?.[1]).toBe(list[1])
    expect(list[0].remark).toBe('')
  })

  it.each([
    [{ userid: 9, remark: 'x' }],
    [{ userid: '', remark: 'x' }],
    [{ userid: 8 }],
    [undefined],
  ])('changes and writes nothing for %j', (p) => {
    expect(setIsFriendRemark(list, p)).toBeNull()
  })
})
