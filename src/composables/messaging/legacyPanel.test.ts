/*
 * Exercises the panel's state functions and the tools offered to each role. The functions take a
 * state and return a new one, so the cases chain them in the order a user would act, such as
 * typing, switching to voice and switching back.
 */
import { describe, expect, it } from 'vitest'
import { toolsFor } from '@/components/chat/tools'
import { focused, initialPanel, PANEL_TOOLS, refilled, sent, textToSend, toggledMode, toggledTray, typed, type PanelState } from './legacyPanel'

const labels = (ownType: unknown, peerType?: unknown) => toolsFor({ ownType, peerType }, PANEL_TOOLS).map((t) => t.label)
/**
 * Overrides are taken as given: btnShow stays false beside a text until a transition works it out.
 */
const s = (over: Partial<PanelState> = {}): PanelState => ({ ...initialPanel(), ...over })

describe('the panel state', () => {
  it('shows "发送" only for a text with more than blanks, and hands it over as typed', () => {
    expect(typed(s(), ' \n\t ').btnShow).toBe(false)
    expect(textToSend(typed(s(), ' \n ')) ).toBeUndefined()
    const t = typed(s(), '  有空吗？ ')
    expect(t.btnShow).toBe(true)
    expect(textToSend(t)).toBe('  有空吗？ ')
    // The text must survive sent, because the box is emptied in a separate, later step.
    expect(sent(t)).toMatchObject({ btnShow: false, text: '  有空吗？ ' })
  })

  it('keeps the text through voice mode and back, then shows "发送" and focuses the box', () => {
    const voice = toggledMode(focused(typed(s({ trayOpen: true }), '第二题')))
    expect(voice).toMatchObject({ isrecord: true, btnShow: false, focus: false, trayOpen: false, text: '第二题' })
    // Voice mode blocks the hand-over even though 第二题 is still held.
    expect(textToSend(voice)).toBeUndefined()
    expect(toggledMode(voice)).toMatchObject({ isrecord: false, btnShow: true, focus: true, trayOpen: false })
    expect(toggledMode(toggledMode(s()))).toMatchObject({ btnShow: false, focus: true })
  })

  // The last row starts with btnShow false; returning to text mode recomputes it from 好的.
  it.each([
    ['text mode, closed', s(), { isrecord: false, trayOpen: true }],
    ['text mode, open', s({ trayOpen: true }), { isrecord: false, trayOpen: false }],
    ['voice mode with a text', s({ isrecord: true, text: '好的' }), { isrecord: false, trayOpen: true, btnShow: true }],
  ])('toggles the tray from %s', (_, from, to) => {
    expect(toggledTray(from)).toMatchObject(to)
  })

  it('closes the tray when the box gains the focus', () => {
    expect(focused(s({ trayOpen: true }))).toMatchObject({ trayOpen: false, focus: true })
  })

  it('puts a text back in text mode with the box focused; an empty one shows the tray control', () => {
    expect(refilled(s({ isrecord: true, trayOpen: true }), '消息违规的那句')).toMatchObject({ text: '消息违规的那句', isrecord: false, btnShow: true, focus: true, trayOpen: false })
    expect(refilled(typed(s(), '旧的'), '')).toMatchObject({ text: '', btnShow: false, focus: true })
  })
})

describe('the tray by role', () => {
  // Roles are compared after Number(), so '1' works like 1, while an empty role matches none and
  // leaves the two tools without a role condition here. A teacher facing peer 2 gets no 发需求, since
  // that needs own role 1.
  it.each([
    ['a student chatting with a teacher', 1, 2, ['相册', '拍摄', '文件', '发需求']],
    ['a student in a group (no peer)', 1, undefined, ['相册', '拍摄', '文件']],
    ['a teacher', 2, 2, ['相册', '拍摄', '文件']],
    ['customer service', 5, 2, ['相册', '拍摄', '核对订单', '优惠券']],
    ['a stored role as text', '1', '2', ['相册', '拍摄', '文件', '发需求']],
    ['no role', '', undefined, ['相册', '拍摄']],
  ])('%s', (_, own, peer, expected) => {
    expect(labels(own, peer)).toEqual(expected)
  })

  it('asks the consent of each uploading tool, by its own tag', () => {
    // Tools without a consent are filtered out first, so order, coupon and demand must not appear
    // in the result.
    expect(Object.fromEntries(PANEL_TOOLS.filter((t) => t.consent).map((t) => [t.id, t.consent!.tag]))).toEqual({ album: 'chat_msg_file', camera: 'chat_msg_camera', file: 'chat_msg_file1' })
  })
})
