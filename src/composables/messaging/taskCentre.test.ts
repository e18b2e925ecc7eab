/*
 * Checks that kfRow falls back to the greeting both without a summary and with an empty preview,
 * and otherwise passes the preview and unread count through.
 */
import { describe, expect, it } from 'vitest'
import { kfRow } from './taskCentre'

describe('the customer-service row', () => {
  it('greets without a thread or with an empty preview, else shows the last message', () => {
    expect(kfRow(undefined)).toEqual({ time: '', text: '您好，Kestrova客服为您服务！', count: 0 })
    const base = { type: 'kf' as const, fid: '10005', fname: '', favatar: '' }
    expect(kfRow({ ...base, msgbody: '', msgtime: '', unreadcount: 0 }).text).toBe('您好，Kestrova客服为您服务！')
    // Today at 09:05 local time, cut to the whole seconds that msgtime carries here.
    const now = Math.floor(new Date(new Date().setHours(9, 5, 0, 0)).getTime() / 1000)
    expect(kfRow({ ...base, msgbody: '[图片]', msgtime: now, unreadcount: 3 })).toEqual({ time: '09:05', text: '[图片]', count: 3 })
  })
})
