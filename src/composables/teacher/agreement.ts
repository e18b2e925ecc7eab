/** Party B's details on the service agreement: held trimmed, checked in a fixed order, never sent. */

export interface PartyB {
  name: string
  gender: string
  idcard: string
  address: string
}

export const newPartyB = (): PartyB => ({ name: '', gender: '', idcard: '', address: '' })

const CHECKS: [keyof PartyB, string][] = [
  ['name', '请输入姓名'],
  ['gender', '请输入性别'],
  ['idcard', '请输入身份证号'],
  ['address', '请输入地址'],
]

/** The toast of the first empty detail, '' when all four are filled in. */
export function partyBError(form: PartyB): string {
  return CHECKS.find(([k]) => form[k].trim() === '')?.[1] ?? ''
}

/** The agreement's year: the calendar year of the phone's clock. */
export const agreementYear = (now: Date = new Date()) => now.getFullYear()
