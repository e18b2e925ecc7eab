/*
 * Checks the rules behind the group pages by passing hand-built records to plain functions and
 * comparing what comes back: merging a fetched member list into the stored one, turning messages
 * into rows, choosing preview pictures, and deciding what a role may do. The small builders give
 * the records one group id, so a case spells out little beyond the fields it is about. The
 * asynchronous case supplies its own callback in place of a request.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMember, GroupMessage, MemberMap } from '@/store/groups'
import { groupMessageRecord, groupRows, keyboardStrip, planMemberSync, previewOf } from './chat'
import { avatarCount, infoControls, switchOn } from './info'
import { buttonAction, inviteText, newGroupName, removeEach } from './members'

const G = 'g1'
/**
 * Leaves the ingroup key out altogether instead of setting it to false; the name comparison in the
 * sync cases depends on that difference.
 */
const stored = (userid: string, nickname: string, iconpath = '', ingroup = true): GroupMember => ({ userid, nickname, iconpath, src: '', groupid: G, ...(ingroup ? { ingroup } : {}) })
const answered = (userid: string, nickname: string, iconpath = '') => ({ userid, nickname, iconpath })
const mapOf = (...ms: GroupMember[]): MemberMap => Object.fromEntries(ms.map((m) => [m.userid, m]))

describe('member sync', () => {
  it('stores the whole answer when nothing is stored (a later duplicate wins), and nothing for an empty answer', () => {
    // Id 1 comes twice: the later record replaces 甲 with 甲甲, and the id still yields one entry.
    const plan = planMemberSync(undefined, [answered('1', '甲'), answered('2', '乙'), answered('1', '甲甲')], G)
    expect(Object.values(plan.replace!).map((m) => [m.userid, m.nickname, m.groupid])).toEqual([
      ['1', '甲甲', G],
      ['2', '乙', G],
    ])
    expect(planMemberSync({}, [], G).replace).toBeUndefined()
  })

  it('adds newcomers and drops leavers even when the counts are equal, and compares the members in both', () => {
    // Three stored and three answered, so comparing counts would miss that 2 left and 4 joined.
    // Member 1 has a new icon; member 3 has a new name but no flag.
    const s = mapOf(stored('1', '甲', '/a.png'), stored('2', '乙'), stored('3', '丙', '', false))
    const plan = planMemberSync(s, [answered('1', '甲', '/a2.png'), answered('3', '丙丙'), answered('4', '丁')], G)
    expect(plan.add.map((m) => m.userid)).toEqual(['4'])
    expect(plan.remove).toEqual(['2'])
    expect(plan.icons.map((m) => m.userid)).toEqual(['1'])
    // a member stored without the flag keeps the name it has
    expect(plan.names).toEqual([])
    expect(plan.replace).toBeUndefined()
  })

  it('renames members stored from an earlier list', () => {
    // The counterpart of member 3 above: this record carries the flag, so its new name is taken
    // over.
    const plan = planMemberSync(mapOf(stored('1', '甲')), [answered('1', '甲同学')], G)
    expect(plan.names.map((m) => m.nickname)).toEqual(['甲同学'])
  })
})

describe('the group thread', () => {
  const msg = (mid: number, from: string, fields: Partial<GroupMessage> = {}): GroupMessage => ({ sid: G, from, tousertype: 2, to: G, msgtype: 1, content: `第${mid}条`, timestamp: 1700000000 + mid, mid, ...fields })

  it('sends a text record in the order the server reads, with the send time in whole seconds', () => {
    // The time passed in is 1700000000.6 seconds, and the expected 1700000001 shows that the
    // fraction is not simply cut off.
    const r = groupMessageRecord(G, '大家好', 1700000000600)
    // toEqual ignores key order, so the order is compared separately as a list.
    expect(Object.keys(r)).toEqual(['sid', 'from', 'tousertype', 'to', 'msgtype', 'content', 'timestamp'])
    expect(r).toEqual({ sid: G, from: '', tousertype: 2, to: G, msgtype: 1, content: '大家好', timestamp: 1700000001 })
  })

  it('draws own and others’ messages with names from the member map and failure marks by timestamp', () => {
    const members = mapOf(stored('2', '王老师', '/t.png'))
    // Failure marks are keyed by the timestamp as text: 1700000000 + 1 matches message 1 alone.
    // Sender 9 is not in the map and gets an empty name and avatar instead of an error.
    const rows = groupRows([msg(1, '10001'), msg(2, '2'), msg(3, '9'), msg(4, '10001', { msgtype: 2, text: '/p.png' })], members, { userid: '10001', avatar: '/me.png' }, { '1700000001': 10017 })
    expect(rows.map((r) => [r.key, r.mine, r.name, r.avatar.path, r.failed])).toEqual([
      ['msg1', true, '', '/me.png', true],
      ['msg2', false, '王老师', '/t.png', false],
      ['msg3', false, '', '', false],
      ['msg4', true, '', '/me.png', false],
    ])
    // The picture path comes from text, although content still holds the builder's default.
    expect(rows[3].picture).toBe('/p.png')
    expect(rows.every((r) => r.time !== '')).toBe(true)
  })
})

describe('the page around the input panel', () => {
  // The rows fit a deduction of 20 px that stops at zero: 300 leaves 280, while 12 would go
  // negative and leaves 0.
  it.each([
    [0, 0],
    [300, 280],
    [12, 0],
  ])('a keyboard of %i px leaves a strip of %i px', (reported, strip) => {
    expect(keyboardStrip(reported)).toBe(strip)
  })

  it('previews the handed-over pictures from the tapped one, and a picture not among them alone', () => {
    const handed = ['/uploads/chat/a.png', '/uploads/chat/b.png', '/uploads/chat/c.png']
    const full = (p: string) => `${location.origin}${p}`
    expect(previewOf(handed, '/uploads/chat/b.png')).toEqual({ images: handed.map(full), start: 1 })
    expect(previewOf(handed, '/uploads/chat/z.png')).toEqual({ images: [full('/uploads/chat/z.png')], start: 0 })
    // a picture that cannot be shown opens nothing
    expect(previewOf(handed, 'javascript:alert(1)').images).toEqual([])
  })
})

describe('what the pages offer by role', () => {
  // For role 3, rename follows groupnameauth: 1 allows it, 2 denies it. Roles 1 and 2 get all four
  // controls even without settings.
  it.each([
    [1, null, { remove: true, rename: true, notice: true, manage: true }],
    [2, null, { remove: true, rename: true, notice: true, manage: true }],
    [3, { inviteconfirm: 1, groupnameauth: 1 } as const, { remove: false, rename: true, notice: false, manage: false }],
    [3, { inviteconfirm: 1, groupnameauth: 2 } as const, { remove: false, rename: false, notice: false, manage: false }],
    // until the settings answer, a plain member may not rename
    [3, null, { remove: false, rename: false, notice: false, manage: false }],
  ])('role %i with settings %o', (role, manage, controls) => {
    expect(infoControls(role, manage)).toEqual(controls)
  })

  it('shows one avatar fewer to the master and reads shownickname the other way round', () => {
    // Two empty ids are equal, yet must not pass for the master, so the last pair gives 11.
    expect([avatarCount('10001', '10001'), avatarCount('10002', '10001'), avatarCount('', '')]).toEqual([10, 11, 11])
    const s = { msgdisturb: 1, istop: 2, shownickname: 1 } as const
    expect([switchOn('msgdisturb', s), switchOn('istop', s), switchOn('shownickname', s)]).toEqual([false, true, true])
  })

  // An object is a refusal to show, a string the action to run, and null means nothing happens.
  // Mode 3 refuses a single pick, whereas one is enough in mode 0.
  it.each([
    [3, 1, { toast: '请选择两位及两位以上成员' }],
    [3, 2, 'create'],
    [0, 0, { toast: '请选择你要邀请的用户' }],
    [0, 1, 'invite'],
    [1, 0, { toast: '请选择你要删除的成员' }],
    [1, 3, 'remove'],
    [5, 0, null],
    [6, 0, null],
    [6, 1, 'delManagers'],
  ] as const)('the member page button in mode %i with %i selected', (mode, n, action) => {
    expect(buttonAction(mode, n)).toEqual(action)
  })

  it('names a new group by nicknames and confirms invitations by role and confirmation', () => {
    expect(newGroupName('小明同学', [{ userid: '2', nickname: '王老师', remark: '数学王', iconpath: '' }, { userid: '3', nickname: '李老师', iconpath: '' }])).toBe('小明同学、王老师、李老师')
    // Roles 1 and 2 skip the confirmation even when it is set to 2; role 3 waits for approval just
    // then.
    expect([inviteText(1, 2), inviteText(2, 2), inviteText(3, 1), inviteText(3, 2)]).toEqual(['邀请成功', '邀请成功', '邀请成功', '群主或管理员同意即可入群'])
  })

  it('sends every removal and keeps those that succeeded, also after a refusal', async () => {
    const sent: string[] = []
    // The comma expression records the id first, then yields the outcome, so a refusal here is a
    // resolved false and not a rejection.
    const r = await removeEach(['a', 'b', 'c'], async (id) => (sent.push(id), id !== 'b'))
    expect(sent).toEqual(['a', 'b', 'c'])
    expect(r).toEqual({ removed: ['a', 'c'], failed: true })
  })
})
