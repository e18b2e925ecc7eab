/*
 * Checks how loosely typed coin data becomes display text and state: record rows, counts, the
 * route parameter and the result of a check-in.
 */
import { describe, expect, it } from 'vitest'
import { encodeParam } from '@/platform/router'
import { afterCheckIn, countText, goldRow, parseCoinState } from './goldCoin'

describe('gold records', () => {
  // The type is converted first, so '1' works like 1. An exchange amount already carries its
  // minus, and an unknown type keeps only its time.
  it.each([
    [{ opetype: 1, amount: 10, createtime: '2024-03-15 08:00:00' }, { title: '签到奖励', time: '2024-03-15 08:00:00', amount: '+10' }],
    [{ opetype: 2, amount: -10000, createtime: '2024-03-14 09:00:00' }, { title: '星运币代金券兑换', time: '2024-03-14 09:00:00', amount: '-10000' }],
    [{ opetype: '1', amount: '10', createtime: 't' }, { title: '签到奖励', time: 't', amount: '+10' }],
    [{ opetype: 3, amount: 7, createtime: '2024-03-13 10:00:00' }, { title: '', time: '2024-03-13 10:00:00', amount: '' }],
    [{}, { title: '', time: '', amount: '' }],
  ])('%j shows %j', (record, row) => {
    expect(goldRow(record)).toEqual(row)
  })

  it.each([
    [12, '12'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('a count %j reads %s', (v, text) => {
    expect(countText(v)).toBe(text)
  })
})

describe('the gold-coin page’s copy', () => {
  it('reads the JSON parameter, an empty record for anything else', () => {
    expect(parseCoinState(encodeParam(JSON.stringify({ is_checked_in: false, goldamount: 120 })))).toEqual({ is_checked_in: false, goldamount: 120 })
    // An array and null are valid JSON but not records, so they end as {} just like the broken
    // text.
    for (const raw of [undefined, '', encodeParam('[1]'), encodeParam('null'), '%7Bbroken']) expect(parseCoinState(raw)).toEqual({})
  })

  // The text '45' is converted before adding, giving 55 and not '4510'; a missing amount counts as
  // 0.
  it.each([
    [{ goldamount: 120, is_checked_in: false }, 130],
    [{ goldamount: '45' }, 55],
    [{}, 10],
  ])('a check-in on the page counts %j as %j', (state, gold) => {
    expect(afterCheckIn(state)).toMatchObject({ is_checked_in: true, goldamount: gold })
  })
})
