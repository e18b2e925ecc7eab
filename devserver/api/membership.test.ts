// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'

/**
 * Runs the membership purchase through its two requests, apply and then confirm, and checks the
 * user's balance and level in server state in between. The orderid from `apply` is what `confirm`
 * takes, so every purchase follows that order. The tests rely on user 10001 starting at level 0
 * with enough seeded balance for either level.
 */
const kit = useTestServer()
let student: Identity
let teacher: Identity

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

type Answer = { code: number; msg: string; data?: any }
const post = (path: string, body: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const me = (userid: string) => findUser(kit.server.state, userid)!
const apply = async (membertype: unknown, who = student) => post('/account/v1/applyto/member', { membertype }, who)
const confirm = (orderid: unknown, who = student) => post('/account/v1/memberapply/confirm', { orderid }, who)
/**
 * Picks out a user's membership purchases from the ledger, so other entries do not disturb the
 * count.
 */
const memberRows = (userid: string) => kit.server.state.ledger.filter((r) => r.userid === userid && r.kind === 'member_consume')

describe('membership', () => {
  it.each([
    [1, 9900],
    [2, 16900],
  ])('level %j: confirming takes this server’s price once and sets the level', async (level, price) => {
    const before = me('10001').balance
    const rowsBefore = memberRows('10001').length
    const a = await apply(level)
    expect(a.code).toBe(0)
    // Applying alone must not touch the balance.
    expect(me('10001').balance).toBe(before)

    expect((await confirm(a.data.orderid)).code).toBe(0)
    expect(me('10001')).toMatchObject({ membertype: level, balance: before - price })
    // A purchase writes exactly one ledger row.
    expect(memberRows('10001')).toHaveLength(rowsBefore + 1)
    // a second confirmation of the same application takes nothing
    expect((await confirm(a.data.orderid)).code).toBe(3353)
    expect(me('10001').balance).toBe(before - price)
    expect(((await kit.client.get('/account/v1/basicinfo/10001', {}, student)) as Answer).data.membertype).toBe(level)
  })

  it('refuses a short balance without deduction and leaves the application open', async () => {
    // One cent below the 9900 that level 1 costs; the exact price further down is enough and
    // leaves 0.
    me('10001').balance = 9899
    const a = await apply(1)
    expect(await confirm(a.data.orderid)).toMatchObject({ code: 3102, msg: '星币余额不足，请先充值' })
    expect(me('10001')).toMatchObject({ balance: 9899, membertype: 0 })
    me('10001').balance = 9900
    // Reuses the refused application, which shows that it stayed open.
    expect((await confirm(a.data.orderid)).code).toBe(0)
    expect(me('10001')).toMatchObject({ balance: 0, membertype: 1 })
  })

  it('confirms only the caller’s own application, and never buys a level twice', async () => {
    const mine = await apply(2)
    expect((await confirm(mine.data.orderid, teacher)).code).toBe(3352)
    expect(me('10002').membertype).toBe(0)
    // Empty, unknown and non-string ids get the same answer as someone else's application.
    for (const id of ['', 'HY0', undefined, 12]) expect((await confirm(id)).code).toBe(3352)

    // two applications for one level: only the first confirmation buys it
    const other = await apply(2)
    const before = me('10001').balance
    expect((await confirm(mine.data.orderid)).code).toBe(0)
    expect((await confirm(other.data.orderid)).code).toBe(3351)
    expect(me('10001').balance).toBe(before - 16900)
    expect((await apply(2)).code).toBe(3351)
    // Only the level currently held is refused, so a level 2 member may still apply for level 1.
    expect((await apply(1)).code).toBe(0)
  })

  // Mixes numbers out of range with strings and null, since the level arrives unchecked from the
  // request body.
  it.each([0, 3, '1.5', null, 'abc'])('refuses level %j', async (level) => {
    expect((await apply(level)).code).toBe(3350)
  })
})
