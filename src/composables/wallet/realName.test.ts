/*
 * Checks the rules of the real-name form and the state scale as pure functions, with nothing
 * mocked; a name of one space passes as filled, because the rules compare with the empty string
 * and do not trim.
 */
import { describe, expect, it } from 'vitest'
import { certifiedRules, initialState, stateText } from './realName'

describe('real-name form', () => {
  it.each([
    [{ name: '', idcard: '' }, { nameRule: '请填写姓名', idcardRule: '请填写身份证号' }],
    [{ name: '张明', idcard: '' }, { nameRule: '', idcardRule: '请填写身份证号' }],
    [{ name: '', idcard: '1' }, { nameRule: '请填写姓名', idcardRule: '' }],
    [{ name: ' ', idcard: 'x' }, { nameRule: '', idcardRule: '' }],
  ])('%j gives the rules %j', (form, rules) => {
    expect(certifiedRules(form)).toEqual(rules)
  })

  // '0' has to come back as a number, since stateText compares strictly and would give '' for the
  // string.
  it('starts from the query value, else the stored flag, and names the page’s own states', () => {
    expect([initialState('0', 1), initialState('', 1), initialState('', undefined)]).toEqual([0, 1, undefined])
    expect([0, 1, 2, 3].map(stateText)).toEqual(['未认证', '认证失败', '认证成功', ''])
  })
})
