/*
 * Checks that the first blank detail in the fixed order decides the toast, and that the
 * agreement's year follows the local clock.
 */
import { describe, expect, it } from 'vitest'
import { agreementYear, newPartyB, partyBError } from './agreement'

describe('party B’s details', () => {
  it.each([
    [{ name: '王芳' }, '请输入性别'],
    [{}, '请输入姓名'],
    [{ name: '   ', gender: '女' }, '请输入姓名'],
    [{ name: '王芳', gender: '随便什么', idcard: 'x' }, '请输入地址'],
    [{ name: '王芳', gender: '女', idcard: '4401', address: '广州' }, ''],
  ])('%j gives %j', (filled, toast) => {
    // Details a case leaves out stay '', so { name: '王芳' } passes the name check and stops at
    // gender.
    expect(partyBError({ ...newPartyB(), ...filled })).toBe(toast)
  })

  it('dates the agreement by the phone’s year', () => {
    // The two dates lie two minutes apart across local midnight; months count from 0, so 11 is
    // December.
    expect([agreementYear(new Date(2025, 11, 31, 23, 59)), agreementYear(new Date(2026, 0, 1, 0, 1))]).toEqual([2025, 2026])
  })
})
