/*
 * Exercises the per-peer flags and the cached records as pure functions: a map and a payload go
 * in, and a change object or null comes out. Ids are given both as numbers and as text to show
 * that they name the same key. Comparing the whole change object also tells a write that alters
 * nothing from a refusal to write.
 */
import { describe, expect, it } from 'vitest'
import * as p from './peers'

describe('peer flags', () => {
  // Presence means the key exists, not that its value is true. `{ 7: false }` is therefore
  // present: without a flag it is negated to true, with `flag: false` it stays false. With no map
  // the result is true before the flag is looked at.
  it.each<[string, Record<string, boolean> | undefined, p.FlagPayload, Record<string, boolean>]>([
    ['absent becomes true even with flag false', undefined, { uid: 7, flag: false }, { 7: true }],
    ['present without flag is negated', { 7: true }, { uid: '7' }, { 7: false }],
    ['present false without flag becomes true', { 7: false }, { uid: 7 }, { 7: true }],
    ['present takes the given flag', { 7: false }, { uid: 7, flag: false }, { 7: false }],
  ])('toggle: %s', (_name, part, payload, expected) => {
    expect(p.toggleFlag(part, payload)).toEqual({ value: expected })
  })

  it('two toggles without flag: true then false', () => {
    const first = p.toggleFlag(undefined, { uid: 'x' })!.value
    expect(p.hasFlag(first, 'x')).toBe(true)
    expect(p.hasFlag(p.toggleFlag(first, { uid: 'x' })!.value, 'x')).toBe(false)
  })

  it('has... means exactly true', () => {
    // 1 and `'true'` are truthy yet do not count as set, because the comparison is strict; the
    // cast lets such values past the type.
    expect([true, false, 1, 'true', undefined].map((v) => p.hasFlag({ a: v as boolean }, 'a'))).toEqual([true, false, false, false, false])
  })

  it('save sets true; del removes and writes even when absent; empty ids do nothing', () => {
    expect(p.saveFlag({ 1: false }, { uid: 1 })).toEqual({ value: { 1: true } })
    expect(p.delFlag({ 1: true, 2: true }, { uid: '1' })).toEqual({ value: { 2: true } })
    // With no map there is nothing to remove, so the missing map itself is handed back inside a
    // change.
    expect(p.delFlag(undefined, { uid: 1 })).toEqual({ value: undefined })
    // The uid is checked before the map, so a missing or empty one gives null even though a map is
    // there.
    expect([p.saveFlag({}, {}), p.delFlag({}, { uid: '' }), p.toggleFlag({}, { flag: true })]).toEqual([null, null, null])
  })
})

describe('cached records', () => {
  // An empty text counts as no record. `constructor` is reachable on every plain object through
  // its prototype, so the lookup must accept own keys only.
  it.each([
    ['present', { r1: { requireid: 'r1' } }, 'r1', { requireid: 'r1' }],
    ['numeric id names the text key', { 12: { couponid: 12 } }, 12, { couponid: 12 }],
    ['absent entry', { r1: {} }, 'r2', undefined],
    ['empty entry', { r1: '' }, 'r1', undefined],
    ['no map', undefined, 'r1', undefined],
    ['inherited name', {}, 'constructor', undefined],
  ])('lookup: %s', (_name, part, id, expected) => {
    expect(p.recordById(part as never, id)).toEqual(expected)
  })

  it('save inserts or replaces, del removes', () => {
    // The second save under `a` replaces 1 with 2; values are not merged.
    const saved = p.saveRecord(p.saveRecord(undefined, 'a', 1)!.value, 'a', 2)!.value
    expect(saved).toEqual({ a: 2 })
    expect(p.delRecord(saved, 'a')).toEqual({ value: {} })
    expect(p.saveRecord({}, '', 1)).toBeNull()
  })
})
