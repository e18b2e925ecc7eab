/*
 * Checks which server answers count as an update offer and what record the dialog then receives.
 */
import { describe, expect, it } from 'vitest'
import { offeredUpdate } from './updateCheck'

const data = { id: '3', platform: 'android', versioncode: 130, version: '1.1.0', otapath: 'https://api.example.com/a.apk', desc: '修复问题' }

describe('version check', () => {
  // `updateDetail` is an empty list whatever the answer holds, and the absent `appleId` turns into
  // empty text.
  it('offers a higher version code with the package address and an empty store id when absent', () => {
    expect(offeredUpdate({ code: 0, data }, 121)).toEqual({
      platform: 'android',
      versioncode: 130,
      version: '1.1.0',
      downloadPath: 'https://api.example.com/a.apk',
      updateDetail: [],
      appleId: '',
      desc: '修复问题',
    })
  })

  // Each row changes one thing in an otherwise acceptable answer. The code `'0'` fails because the
  // comparison is strict, and `'1.3'` becomes the number 1.3, which is no integer.
  it.each([
    ['the same code', { code: 0, data: { ...data, versioncode: 121 } }],
    ['a lower code', { code: 0, data: { ...data, versioncode: 120 } }],
    ['an empty id', { code: 0, data: { ...data, id: '' } }],
    ['no data', { code: 0 }],
    ['a refusal', { code: 500, data }],
    ['the text "0" as code', { code: '0', data }],
    ['a code that is no whole number', { code: 0, data: { ...data, versioncode: '1.3' } }],
  ])('offers nothing for %s', (_, answer) => {
    expect(offeredUpdate(answer, 121)).toBeUndefined()
  })
})
