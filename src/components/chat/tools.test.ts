/*
 * Checks which tool ids toolsFor yields, and in what order, for pairs of own and peer role, and
 * which consent prompts go with them. Whole id lists are compared, so an added, dropped or moved
 * tool fails a row.
 */
import { describe, expect, it } from 'vitest'
import { toolsFor } from './tools'

describe('the tools a user sees', () => {
  // Roles pass through Number before they are compared, so '1' counts as 1, while the unknown peer
  // '' becomes 0 and brings no 'xuqiu'.
  it.each([
    ['a student with a teacher', 1, 2, ['album', 'camera', 'file', 'xuqiu']],
    ['a student with a teacher whose role came as text', '1', '2', ['album', 'camera', 'file', 'xuqiu']],
    ['a student with another student', 1, 1, ['album', 'camera', 'file']],
    ['a student with a peer not known yet', 1, '', ['album', 'camera', 'file']],
    ['a teacher with a student', 2, 1, ['album', 'camera', 'file']],
    ['a teacher with a teacher', 2, 2, ['album', 'camera', 'file']],
    ['customer service with a student', 5, 1, ['album', 'camera', 'order', 'coupon']],
    ['a user without a role', 0, 2, ['album', 'camera']],
  ])('%s', (_name, ownType, peerType, ids) => {
    expect(toolsFor({ ownType, peerType }).map((t) => t.id)).toEqual(ids)
  })

  it('asks the storage consent of its own tag before the file web view', () => {
    const file = toolsFor({ ownType: 1, peerType: 1 }).find((t) => t.id === 'file')!
    expect(file.consent).toMatchObject({ tag: 'chat_msg_file1', title: '存储文件申请' })
    expect(toolsFor({ ownType: 5, peerType: 1 }).every((t) => t.id === 'album' || t.id === 'camera' || !t.consent)).toBe(true)
  })
})
