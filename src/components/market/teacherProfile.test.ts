/*
 * Checks the profile panel's texts: badges by certification status, the gender word and the joined
 * certificate rows.
 */
import { describe, expect, it } from 'vitest'
import { certBadges, certificateRows, genderText } from './teacherProfile'

describe('teacher profile texts', () => {
  // Text is compared as a number, so ' 1' equals 1 and both '' and '00' equal 0. Undefined and
  // null match neither and fall through to certified.
  it.each([
    [0, '待认证', '待认证'],
    ['0', '待认证', '待认证'],
    ['', '待认证', '待认证'],
    [1, '未通过认证', '未通过认证'],
    [' 1', '未通过认证', '未通过认证'],
    ['00', '待认证', '待认证'],
    [2, '已实名', '已认证'],
    ['2', '已实名', '已认证'],
    [undefined, '已实名', '已认证'],
    [null, '已实名', '已认证'],
  ])('certifiedstatus %j: %s / %s', (status, name, cert) => {
    expect(certBadges(status)).toEqual({ name, cert })
  })

  it.each([
    ['male', '男'],
    ['female', '女'],
    ['', '女'],
  ])('gender %j reads %s', (g, text) => {
    expect(genderText(g)).toBe(text)
  })

  it('lists teaching certificates before the further ones; null only when both are absent', () => {
    expect(certificateRows({ teachercertdesc: ['高中数学教师资格证'], cpacertdesc: ['普通话二甲'] })).toEqual(['高中数学教师资格证', '普通话二甲'])
    // One list that is present but empty is enough for [] instead of null.
    expect(certificateRows({ cpacertdesc: [] })).toEqual([])
    expect(certificateRows({})).toBeNull()
  })
})
