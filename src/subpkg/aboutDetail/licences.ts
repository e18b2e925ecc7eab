import business from '@/static/accounts/licence-business.svg'
import publication from '@/static/accounts/licence-publication.svg'
import telecomFirst from '@/static/accounts/licence-telecom-1.svg'
import telecomSecond from '@/static/accounts/licence-telecom-2.svg'
import security from '@/static/accounts/licence-security.svg'

/** Licence title -> its pictures in display order (drawn samples, marked as such). */
export const typeList: Readonly<Record<string, readonly string[]>> = {
  营业执照: [business],
  出版物经营许可证: [publication],
  增值电信业务经营许可证: [telecomFirst, telecomSecond],
  安全等级保护评测: [security],
}

/** The licence rows of the about page, in their order. */
export const LICENCES: readonly string[] = Object.keys(typeList)

/** The pictures of a title matched exactly; none for any other text. */
export function picturesOf(flag: string): readonly string[] {
  return Object.hasOwn(typeList, flag) ? typeList[flag] : []
}
