/*
 * Checks the record of a friend's settings on its way out and back: built from three switches,
 * sent with one of them turned, read from a server answer, and carried to the remark page inside a
 * link.
 */
import { describe, expect, it } from 'vitest'
import { flipped, parseSettingsForm, remarkUrl, settingsOf, switchesOf, type SwitchName } from './friendSettings'

describe('the settings sent', () => {
  // The rows fix the coding: msgdisturb and istop are 2 for on and 1 for off, while status is 4
  // when blacklisted and 2 otherwise.
  it.each<[string, { silence: boolean; top: boolean; black: boolean }, SwitchName, object]>([
    ['pin with do-not-disturb on', { silence: true, top: false, black: false }, 'top', { status: 2, msgdisturb: 2, istop: 2 }],
    ['do-not-disturb off again', { silence: true, top: true, black: false }, 'silence', { status: 2, msgdisturb: 1, istop: 2 }],
    ['blacklist on', { silence: false, top: false, black: false }, 'black', { status: 4, msgdisturb: 1, istop: 1 }],
    ['blacklist off', { silence: false, top: true, black: true }, 'black', { status: 2, msgdisturb: 1, istop: 2 }],
  ])('%s turns only that field, in the record’s order', (_what, switches, which, expected) => {
    const sent = flipped(settingsOf('10002', switches, '王老师'), which)
    expect(sent).toEqual({ touserid: '10002', ...expected, remark: '王老师' })
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(sent)).toEqual(['touserid', 'status', 'msgdisturb', 'istop', 'remark'])
  })

  it('reads the switches of a server answer, numbers or their texts', () => {
    expect(switchesOf({ status: 4, msgdisturb: 2, istop: 1 })).toEqual({ silence: true, top: false, black: true })
    expect(switchesOf({ status: '2', msgdisturb: '2', istop: '2' } as never)).toEqual({ silence: true, top: true, black: false })
  })
})

describe('the remark page’s record', () => {
  it('survives the link: encoded once, decoded once, even with "%" in the remark', () => {
    const s = settingsOf('10002', { silence: true, top: false, black: false }, '100%靠谱的王老师')
    // The value is taken still encoded; decoding it twice would throw on the bare "%" in the
    // remark.
    const raw = remarkUrl(s).split('friendinfoform=')[1]
    expect(parseSettingsForm(raw)).toEqual(s)
  })

  // The list is valid JSON and decodes without error, but it carries no friend id.
  it.each([
    ['no record', undefined],
    ['not JSON', '%7Bbroken'],
    ['no friend id', encodeURIComponent(JSON.stringify({ status: 2, remark: 'x' }))],
    ['a list', encodeURIComponent('[1]')],
  ])('names no friend for %s', (_what, raw) => {
    expect(parseSettingsForm(raw)).toBeUndefined()
  })
})
