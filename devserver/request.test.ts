// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiFailure } from './http'
import { pageOf, requestOrigin, wholeIn } from './request'

/**
 * Turns a thrown ApiFailure into a plain code and msg that toEqual can compare. Any other error
 * comes back as it is, and undefined means nothing was thrown, so both make the expectation fail.
 */
const refusal = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    return e instanceof ApiFailure ? { code: e.code, msg: e.msg } : e
  }
  return undefined
}

describe('whole numbers of a request', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    [undefined, 5],
    [null, 5],
    ['', 5],
  ])('reads %j', (v, n) => {
    expect(wholeIn(v, 1, 20, '页码', 5)).toBe(n)
  })

  // 0 and 21 lie just outside 1 to 20. Number() would read '1e1' as 10, but the digits-only
  // pattern turns it down first, and true and [3] are neither number nor string.
  it.each([[0], [21], [1.5], ['1e1'], ['-2'], ['0x10'], [true], [[3]]])('refuses %j', (v) => {
    expect(refusal(() => wholeIn(v, 1, 20, '页码', 5))).toEqual({ code: 400, msg: '页码不正确' })
  })

  it('refuses an absent field that has no fallback', () => {
    expect(refusal(() => wholeIn(undefined, 0, 1, '锁定状态'))).toEqual({ code: 400, msg: '锁定状态不正确' })
  })
})

describe('a page of a list', () => {
  const rule = { step: 10, max: 50 }

  it.each([
    [{}, { offset: 0, step: 10 }],
    [{ offset: 20, step: 5 }, { offset: 20, step: 5 }],
    [{ offset: '2', step: '50' }, { offset: 2, step: 50 }],
  ])('reads %j', (body, page) => {
    expect(pageOf(body, rule)).toEqual(page)
  })

  // Only undefined counts as absent here: null and '' are refused, while wholeIn would give its
  // fallback for them.
  it.each([[{ offset: -1 }], [{ step: 0 }], [{ step: 51 }], [{ offset: 1.5 }], [{ offset: null }], [{ step: '' }], [{ step: true }]])('refuses %j', (body) => {
    expect(refusal(() => pageOf(body, rule))).toEqual({ code: 400, msg: '分页参数不正确' })
  })

  // The cap applies to the step alone: 10000 becomes 50, but an offset of -1 is still refused, now
  // with the rule's own failure.
  it('cuts a large step to the most when asked to, and refuses with the given failure', () => {
    const cap = { ...rule, over: 'cap' as const, failure: { code: 400, msg: '查询条件格式错误' } }
    expect(pageOf({ step: 10000 }, cap)).toEqual({ offset: 0, step: 50 })
    expect(refusal(() => pageOf({ offset: -1 }, cap))).toEqual({ code: 400, msg: '查询条件格式错误' })
  })
})

describe('the origin a request was asked on', () => {
  it.each([
    [{ host: 'app.test:8080' }, 'http://app.test:8080'],
    [{ host: 'app.test', 'x-forwarded-proto': 'https' }, 'https://app.test'],
    [{ host: '[::1]:5173' }, 'http://[::1]:5173'],
    [{ host: 'evil.test/x?' }, ''],
    [{}, ''],
  ])('builds it from %j', (headers, origin) => {
    expect(requestOrigin(headers)).toBe(origin)
  })
})
