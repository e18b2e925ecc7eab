/**
 * Checks of the sign-in forms: phone, SMS code, password and confirmation, with the fixed
 * texts each form shows. The server stays the judge; these only decide whether to send.
 */
import { toast } from '@/platform/ui'

export const MSG = {
  phoneEmpty: '手机号不能为空!',
  phoneBad: '请输入正确的手机号!',
  codeEmpty: '验证码不能为空!',
  codeBad: '验证码为六位数字!',
  passwordEmpty: '密码不能为空!',
  passwordBad: '密码必须包括大小写字母、特殊字符、数字、8位及以上',
  confirmEmpty: '确认密码不能为空!',
  newPasswordEmpty: '新密码不能为空!',
  confirmDiffers: '两次密码不一致!',
  bindPhoneBad: '请输入正确格式手机号!',
  phoneMissing: '请输入手机号',
  agreement: '请您勾选用户协议和隐私协议',
} as const

const PHONE = /^1[345789][0-9]{9}$/
const CODE = /^[0-9]{6}$/
const PASSWORD_CHARS = /^[A-Za-z0-9@$!%*?&]{8,}$/

/** 11 digits: 1, then one of 3 4 5 7 8 9, then nine digits. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text)
}

/** Exactly six digits. */
export function isValidCode(text: string): boolean {
  return CODE.test(text)
}

/** At least 8 of A-Z a-z 0-9 @$!%*?&, with one of each of the four kinds. */
export function isValidPassword(text: string): boolean {
  return PASSWORD_CHARS.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text) && /[@$!%*?&]/.test(text)
}

/** Error text of a phone field ('' when valid). */
export function phoneError(phone: string): string {
  if (phone === '') return MSG.phoneEmpty
  return isValidPhone(phone) ? '' : MSG.phoneBad
}

/** Error text of a code field of the registration and reset forms. */
export function codeError(code: string): string {
  if (code === '') return MSG.codeEmpty
  return isValidCode(code) ? '' : MSG.codeBad
}

/** Error text of a new password. */
export function passwordError(password: string): string {
  if (password === '') return MSG.passwordEmpty
  return isValidPassword(password) ? '' : MSG.passwordBad
}

/** Error text of a confirmation: `emptyText` when empty, else whether it equals the password. */
export function confirmError(confirm: string, password: string, emptyText: string): string {
  if (confirm === '') return emptyText
  return confirm === password ? '' : MSG.confirmDiffers
}

export interface CredentialFields {
  phone: string
  code: string
  password: string
  confirm: string
}

export type CredentialErrors = CredentialFields

/** Every field of the registration or reset form, checked in one pass. */
export function checkCredentialForm(form: CredentialFields, confirmEmptyText: string): CredentialErrors {
  return {
    phone: phoneError(form.phone),
    code: codeError(form.code),
    password: passwordError(form.password),
    confirm: confirmError(form.confirm, form.password, confirmEmptyText),
  }
}

/** A form is ready when none of its error texts is set. */
export function isReady(errors: object): boolean {
  return Object.values(errors).every((e) => e === '')
}

/** The bind-phone overlay's check: the first failure's toast text, or '' when it may send. */
export function bindPhoneError(phone: string, code: string): string {
  if (!isValidPhone(phone)) return MSG.bindPhoneBad
  if (code.trim() === '') return MSG.codeEmpty
  return ''
}

/** "138****0001": the first three and last four digits of a phone. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Lets a guarded action go on only with the agreement box ticked; else shows its toast. */
export function requireAgreement(agreed: boolean): boolean {
  if (!agreed) toast({ title: MSG.agreement, icon: 'none' })
  return agreed
}
