/*
 * Tests how the player page reads its query and which addresses it accepts as a video source. One
 * case builds the address with the component's `advertiseAddress`, so writer and reader must agree
 * on the encoding.
 */
import { describe, expect, it } from 'vitest'
import { advertiseAddress } from '@/components/my-video/player'
import { playableSource, queryValue } from './query'

describe('cloud player query', () => {
  // In the last row `%E4%B8` is an incomplete UTF-8 sequence, so decoding throws and gives
  // undefined, while `appID=` is present and gives an empty string.
  it.each([
    ['keys in any letter case', '?FILEID=f1&appid=15&PSign=p', { fileID: 'f1', appID: '15', psign: 'p' }],
    ['a key only at the start or after "&"', '?xfileID=bad&fileID=good', { fileID: 'good', appID: undefined, psign: undefined }],
    ['an encoded "&" and "=" inside a value', '?psign=https%3A%2F%2Fcdn.example.com%2Fv.mp4%3Fa%3D1%26b%3D2', { fileID: undefined, appID: undefined, psign: 'https://cdn.example.com/v.mp4?a=1&b=2' }],
    ['a value that does not decode as missing', 'fileID=%E4%B8&appID=', { fileID: undefined, appID: '', psign: undefined }],
  ])('reads %s', (_name, search, expected) => {
    expect({ fileID: queryValue(search, 'fileID'), appID: queryValue(search, 'appID'), psign: queryValue(search, 'psign') }).toEqual(expected)
  })

  it('gets back every value the component encodes', () => {
    // The signature already holds `%2B`: encoded it becomes `%252B`, and a single decoding
    // restores `%2B`, where a second would turn it into "+".
    const values = { fileID: '3877&x=1', appID: '1500012345', psign: 'https://cdn.example.com/v.mp4?sign=a%2Bb&t=1' }
    const search = new URL(advertiseAddress('http://local/', values)).search
    expect(search.startsWith('?fileID=3877%26x%3D1&appID=1500012345&psign=https%3A%2F%2F')).toBe(true)
    expect({ fileID: queryValue(search, 'fileID'), appID: queryValue(search, 'appID'), psign: queryValue(search, 'psign') }).toEqual(values)
  })

  // A relative path makes `new URL` throw for want of a base; `javascript:` and `data:` parse but
  // fail the protocol check.
  it.each([
    ['https://cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ['http://127.0.0.1:5173/uploads/a.mp4', 'http://127.0.0.1:5173/uploads/a.mp4'],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['/uploads/a.mp4', ''],
    [undefined, ''],
  ])('plays %s as %j', (psign, source) => {
    expect(playableSource(psign)).toBe(source)
  })
})
