/*
 * Checks the user record helpers against real stored values and plain inputs: reading the record
 * back, judging its credentials and telling success codes. The tests that write use one storage
 * key, which is emptied after each test so that no record leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { removeStorage, setStorage } from '@/platform/storage'
import { credentialHeaders, hasCredentials, isOk, isOkExact, readUserdata, type UserRecord } from './userdata'

afterEach(() => removeStorage('userdata'))

describe('user record', () => {
  it('reads the stored record, an empty one when the key is missing', () => {
    expect(readUserdata()).toEqual({})
    setStorage('userdata', { userid: 'u-1', token: 't' })
    expect(readUserdata()).toEqual({ userid: 'u-1', token: 't' })
    // An array also has typeof 'object', so this case holds readUserdata to its separate
    // Array.isArray test.
    setStorage('userdata', [{ userid: 'u-1', token: 't' }])
    expect(readUserdata()).toEqual({})
  })

  it.each([
    [{ token: 't', userid: 'u' }, true, { token: 't', userid: 'u' }],
    [{ token: 't', userid: 42 }, true, { token: 't', userid: '42' }],
    [{ token: 't' }, false, {}],
    [{ token: 't', userid: '' }, false, {}],
    [{ token: 't', userid: 0 }, false, {}],
    [{ token: '', userid: 'u' }, false, {}],
    [{}, false, {}],
    // no text or number: nothing that could go out as a header
    [{ token: ['t'], userid: 'u' }, false, {}],
    [{ token: true, userid: 1 }, false, {}],
    [{ token: 't', userid: { toString: 1 } }, false, {}],
  ])('%j has credentials: %s', (record, has, headers) => {
    expect(hasCredentials(record as UserRecord)).toBe(has)
    // A numeric id goes out as text (42 becomes '42'), and one bad field withholds both headers.
    expect(credentialHeaders(record as UserRecord)).toEqual(headers)
  })
})

describe('success codes', () => {
  it.each([
    [0, true, true],
    ['0', true, false],
    [1, false, false],
    ['', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%j is ok loosely: %s, exactly: %s', (code, loose, exact) => {
    // The text '0' is the one row where the two tests differ.
    expect([isOk(code), isOkExact(code)]).toEqual([loose, exact])
  })
})
