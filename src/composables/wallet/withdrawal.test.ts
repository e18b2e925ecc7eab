/*
 * Runs `checkWithdrawal` on forms that differ from a valid one in a few fields. Refusals come
 * first, then the balance limit, then the request bodies of forms that pass. Nothing is sent, as
 * `sendWithdrawal` is not called.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawal, type WithdrawalForm } from './withdrawal'

/**
 * The defaults pass on their own (WeChat, 10 of 100), so a refusal comes from the overridden
 * fields.
 */
const form = (over: Partial<WithdrawalForm>): WithdrawalForm => ({ index: 1, touser: '', withdrawal: '10', balance: 100, ...over })

describe('the withdrawal checks', () => {
  // The first row also has an amount of 0, which pins the order: the method is checked before the
  // amount.
  it.each([
    ['no method', { index: -1, withdrawal: '0' }, '请选择提现方式'],
    ['Alipay without an account', { index: 0, touser: '' }, '请输入支付宝账户'],
    ['Alipay with blanks for an account', { index: 0, touser: '   ' }, '请输入支付宝账户'],
    ['an amount of 0', { withdrawal: '0' }, '提现金额需要大于0'],
    ['an empty amount', { withdrawal: '' }, '提现金额需要大于0'],
    ['a negative amount', { withdrawal: '-5' }, '提现金额需要大于0'],
    ['an unreadable amount', { withdrawal: 'abc' }, '提现金额需要大于0'],
  ])('%s: %s', (_name, over, toast) => {
    expect(checkWithdrawal(form(over))).toEqual({ ok: false, toast })
  })

  it('refuses more than the balance and asks to fill in the whole balance: 100 against 12.5', () => {
    expect(checkWithdrawal(form({ withdrawal: '100', balance: 12.5 }))).toEqual({ ok: false, toast: '提现金额不能大于余额', fillBalance: true })
    expect(checkWithdrawal(form({ withdrawal: '0.1', balance: 0 }))).toMatchObject({ toast: '提现金额不能大于余额' })
  })

  // As texts "9" would sort above "100"; 0.1 + 0.2 gives 0.30000000000000004, which must still
  // cover 0.3.
  it.each([
    ['9 against 100 (as amounts, not texts)', { withdrawal: '9', balance: 100 }, { paymenttype: 'wechat', amount: 9, touser: '' }],
    ['the whole balance', { withdrawal: '12.5', balance: '12.50' }, { paymenttype: 'wechat', amount: 12.5, touser: '' }],
    ['0.1 + 0.2 of a balance of 0.3', { withdrawal: '0.3', balance: 0.1 + 0.2 }, { paymenttype: 'wechat', amount: 0.3, touser: '' }],
    ['Alipay, the account trimmed', { index: 0, touser: ' wang@example.com ', withdrawal: '50' }, { paymenttype: 'alipay', amount: 50, touser: 'wang@example.com' }],
    ['WeChat leaves an account typed earlier out', { index: 1, touser: 'x', withdrawal: '5' }, { paymenttype: 'wechat', amount: 5, touser: '' }],
  ])('passes %s', (_name, over, body) => {
    expect(checkWithdrawal(form(over))).toEqual({ ok: true, body })
  })
})
