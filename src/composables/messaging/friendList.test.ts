/*
 * Checks how a stored friend becomes a named row with a chat link, and how rows are filtered by
 * that name. The link is read back with the router's own helpers, so the encoding is tested as a
 * round trip.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, parseQuery } from '@/platform/router'
import { friendRow, narrow } from './friendList'

describe('friend rows', () => {
  it('are named by the alias, else the nickname, and open the chat with both encoded once', () => {
    const withAlias = friendRow({ userid: 7, nickname: '王老师', remark: '数学&王老师', iconpath: '/a b.png' })
    expect(withAlias.name).toBe('数学&王老师')
    // The alias holds "&", which would start a new parameter if left bare.
    const q = parseQuery(withAlias.url.split('?')[1])
    expect([q.fid, decodeQueryValue(q.fname), decodeQueryValue(q.favatar)]).toEqual(['7', '数学&王老师', '/a b.png'])
    expect(friendRow({ userid: '8', nickname: '李老师', remark: '' }).name).toBe('李老师')
  })

  it('narrow by the typed text in the name, letters in either case', () => {
    const rows = ['王老师', 'Amy老师', '小明'].map((nickname, i) => friendRow({ userid: i, nickname }))
    expect(narrow(rows, ' 老师 ').map((r) => r.name)).toEqual(['王老师', 'Amy老师'])
    expect(narrow(rows, 'amy').map((r) => r.name)).toEqual(['Amy老师'])
    expect(narrow(rows, '')).toHaveLength(3)
  })
})
