/*
 * Pins down the form rules case by case: the phone, code and password patterns first, then the
 * combined form check, the looser bind-phone check and two small helpers. Most groups are tables
 * of an input and its expected result, each bad input chosen to break as few conditions as
 * possible, so a failing row points at the condition that changed. Only the toast is mocked; the
 * rules themselves are pure functions of their arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  bindPhoneError,
  checkCredentialForm,
  isReady,
  isValidCode,
  isValidPassword,
  isValidPhone,
  maskPhone,
  MSG,
  phoneError,
  requireAgreement,
} from './useCredentialRules'

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast }))

describe('phone rule', () => {
  // The accepted rows cover second digits 3, 4, 5, 7, 8 and 9, the refused ones 0, 1, 2 and 6. The
  // comma, space, plus and trailing letter rows are eleven characters long, so they fail on a
  // character and not on length. Full-width digits fail because the pattern takes ASCII digits
  // only.
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['19912345678', true],
    ['16912345678', false],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['1,912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['139 1234567', false],
    ['+8613912345', false],
    ['１３９１２３４５６７８', false],
    ['1391234567a', false],
  ])('%s -> %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })

  it.each([
    ['', MSG.phoneEmpty],
    ['1391234567', '请输入正确的手机号!'],
    ['13912345678', ''],
  ])('error text of %j is %j', (phone, text) => {
    expect(phoneError(phone)).toBe(text)
  })
})

describe('code rule', () => {
  // Codes are compared as text, so leading zeros count: "000000" passes. " 12345" has six
  // characters but fails on the space.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 12345', false],
    ['', false],
  ])('%j -> %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid)
  })
})

describe('password rule', () => {
  // The trailing space and "#" rows contain all four kinds and enough characters; they fail
  // because one character outside the allowed set refuses the whole password.
  it.each([
    ['Abcdef1!', true, 'eight characters of all four kinds'],
    ['aB3@$!%*?&', true, 'every special character'],
    ['Abcdefghijkl12345&', true, 'no upper limit'],
    ['Abcde1!', false, 'seven characters'],
    ['ABCDEF1!', false, 'no lower-case letter'],
    ['abcdef1!', false, 'no upper-case letter'],
    ['Abcdefg!', false, 'no digit'],
    ['Abcdefg1', false, 'no special character'],
    ['Abcdef1! ', false, 'a space'],
    ['Abcdef1!#', false, 'other punctuation'],
    ['Abcdéf1!', false, 'a letter outside ASCII'],
    ['Abcdef１!', false, 'a full-width digit as the only digit'],
  ])('%j -> %s (%s)', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid)
  })
})

describe('registration and reset form', () => {
  // Passes every rule, so a case that overrides one field can produce no message other than its
  // own.
  const filled = { phone: '13912345678', code: '123456', password: 'Abcdef1!', confirm: 'Abcdef1!' }

  it('shows all four empty-field messages at once', () => {
    const errors = checkCredentialForm({ phone: '', code: '', password: '', confirm: '' }, MSG.confirmEmpty)
    expect(errors).toEqual({ phone: '手机号不能为空!', code: '验证码不能为空!', password: '密码不能为空!', confirm: '确认密码不能为空!' })
    expect(isReady(errors)).toBe(false)
  })

  // The weak password is repeated as its confirmation; otherwise the mismatch text would appear
  // beside the password text.
  it.each([
    ['a five-digit code', { code: '12345' }, { code: '验证码为六位数字!' }],
    ['a weak password (its confirmation equal)', { password: 'abc', confirm: 'abc' }, { password: '密码必须包括大小写字母、特殊字符、数字、8位及以上' }],
    ['a different confirmation', { confirm: 'Abcdef1?' }, { confirm: '两次密码不一致!' }],
    ['a bad phone', { phone: '16912345678' }, { phone: '请输入正确的手机号!' }],
  ])('with %s shows only that message', (_what, change, expected) => {
    const errors = checkCredentialForm({ ...filled, ...change }, MSG.confirmEmpty)
    expect(errors).toEqual({ phone: '', code: '', password: '', confirm: '', ...expected })
  })

  it('uses the reset text for an empty confirmation', () => {
    expect(checkCredentialForm({ ...filled, confirm: '' }, MSG.newPasswordEmpty).confirm).toBe('新密码不能为空!')
  })

  it('is ready when every field passes', () => {
    expect(isReady(checkCredentialForm(filled, MSG.confirmEmpty))).toBe(true)
  })
})

describe('bind-phone overlay check', () => {
  // The phone is checked first, so a bad phone hides an empty code. The code only has to be
  // non-blank: "12345" and " 12 " pass here, though the registration form would refuse both.
  it.each([
    ['', '123456', '请输入正确格式手机号!'],
    ['1391234567', '', '请输入正确格式手机号!'],
    ['13912345678', '', '验证码不能为空!'],
    ['13912345678', '   ', '验证码不能为空!'],
    ['13912345678', '12345', ''],
    ['13912345678', ' 12 ', ''],
  ])('phone %j, code %j -> %j', (phone, code, text) => {
    expect(bindPhoneError(phone, code)).toBe(text)
  })
})

describe('helpers', () => {
  it('masks the middle four digits of a phone', () => {
    // Three leading digits, four stars and the last four digits: 139, ****, 5678.
    expect(maskPhone('13912345678')).toBe('139****5678')
  })

  it('lets an action pass only with the agreement ticked, else toasts without icon', () => {
    expect(requireAgreement(true)).toBe(true)
    // Has to come before the refused call below, since the mock is not cleared in between.
    expect(toast).not.toHaveBeenCalled()
    expect(requireAgreement(false)).toBe(false)
    expect(toast).toHaveBeenCalledWith({ title: '请您勾选用户协议和隐私协议', icon: 'none' })
  })
})
