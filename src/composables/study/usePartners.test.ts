/*
 * Drives usePartners against a fake client, from the consent query to the rows and links a page
 * would show. load asks for the pool status first: 0 leads straight to the list, another value to
 * the popup, where choose or closePopup decides what is sent next. The requests made are checked
 * along with the status, since a list request without consent would show up there. Avatars come
 * through a recording imgHandle that can be told to fail for chosen paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePartners } from './usePartners'
import { fakeHttp, type Answer } from './testkit'
import type { UserRecord } from '@/utils/userdata'

const GET = '/account/v1/getqueryed'
const SET = '/account/v1/setqueryed'
const LIST = '/schedu/v1/partner/list'

const row = (i: number, iconpath = `/uploads/avatar/p${i}.png`) => ({ userid: `2000${i}`, nickname: `学伴${i}`, iconpath, introduction: `简介${i}` })
const TEN = Array.from({ length: 10 }, (_, i) => row(i))

/**
 * answers is spread last, so a test can replace the default list and consent replies. imgHandle
 * records a path before it throws, so fetched also holds the failed ones.
 */
function setup(user: UserRecord, answers: Record<string, Answer | Answer[]>, failing: string[] = []) {
  const fake = fakeHttp({ [LIST]: { code: 0, msg: '', data: TEN }, [SET]: { code: 0, msg: '' }, ...answers })
  const fetched: string[] = []
  const imgHandle = vi.fn(async (path: string) => {
    fetched.push(path)
    if (failing.includes(path)) throw new Error('lost')
    return `data:image/png;base64,${path}`
  })
  const toast = vi.fn()
  return { p: usePartners({ http: fake.http, imgHandle, toast }, user), fake, fetched, toast }
}

/**
 * status 0 means in the pool, and choose sends the same coding: 0 agrees, 1 refuses.
 */
const pooled: Answer = { code: 0, msg: '', data: { status: 0 } }
const notPooled: Answer = { code: 0, msg: '', data: { status: 1 } }

describe('study partners', () => {
  it.each([
    ['a member', { userid: '1', membertype: 1 }, 10],
    ['a non-member', { userid: '1', membertype: 0 }, 3],
    ['a record without membertype', { userid: '1' }, 3],
  ])('%s in the pool sees the list at once: %i rows', async (_name, user, rows) => {
    const { p, fake, fetched } = setup(user, { [GET]: pooled })
    await p.load('postgraduate', '北京大学')
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([
      [GET, undefined],
      [LIST, { examtype: 'postgraduate', schoolname: '北京大学', step: 10 }],
    ])
    expect(p.state.status).toBe('ready')
    // The member gate cuts only what is displayed: the list is still asked for with step 10, and
    // all ten avatars are fetched for a non-member too.
    expect(p.shown.value.length).toBe(rows)
    // avatars one after another, in the order served
    expect(fetched).toEqual(TEN.map((r) => r.iconpath))
  })

  it('asks first; "同意" loads the list, "不同意" and the close icon leave it empty', async () => {
    const agree = setup({}, { [GET]: notPooled })
    await agree.p.load('university', '')
    expect(agree.p.state.status).toBe('asking')
    await agree.p.choose(0)
    expect(agree.fake.calls.find((c) => c.path === SET)?.body).toEqual({ status: 0 })
    expect(agree.p.state.status).toBe('ready')

    const refuse = setup({}, { [GET]: notPooled })
    await refuse.p.load('university', '')
    await refuse.p.choose(1)
    expect(refuse.fake.calls.find((c) => c.path === SET)?.body).toEqual({ status: 1 })
    expect(refuse.fake.paths()).not.toContain(LIST)
    expect(refuse.p.state.status).toBe('out')

    const close = setup({}, { [GET]: notPooled })
    await close.p.load('university', '')
    // Unlike choose(1), closing sends no choice, so the consent query stays the sole request.
    close.p.closePopup()
    expect(close.fake.paths()).toEqual([GET])
  })

  it('shows the refusal of the consent query and nothing else', async () => {
    const { p, fake, toast } = setup({}, { [GET]: { code: 500, msg: '服务繁忙' } })
    await p.load('university', '')
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(fake.paths()).toEqual([GET])
    expect(p.state.status).toBe('failed')
  })

  it('keeps the list when an avatar is lost: that row shows the default avatar', async () => {
    const data = [row(1), row(2, ''), row(3)]
    // Row 1 has an avatar that fails, row 2 has no path and is not fetched, and row 3 belongs to
    // the user.
    const { p, fetched } = setup({ userid: '20003', membertype: 2 }, { [GET]: pooled, [LIST]: { code: 0, msg: '', data } }, ['/uploads/avatar/p1.png'])
    await p.load('postgraduate', '北京大学')
    expect(fetched).toEqual(['/uploads/avatar/p1.png', '/uploads/avatar/p3.png'])
    expect(p.shown.value.map((r) => r.src)).toEqual(['', '', 'data:image/png;base64,/uploads/avatar/p3.png'])
    // the own row opens the own home tab; another's home page and chat carry its id
    const [other, , own] = p.shown.value
    expect(p.isOwn(own)).toBe(true)
    expect(p.homeUrl(own)).toBe('/pages/info/info?type=2')
    // ficonpath is empty because this row's avatar was lost; remark is the nickname,
    // percent-encoded.
    expect(p.homeUrl(other)).toBe('/subpkg/others-homepage/others-homepage?friendid=20001&chatboxid=20001&remark=%E5%AD%A6%E4%BC%B41&ficonpath=')
    expect(p.chatUrl(other)).toBe('/subpkg/info-chat/info-chat?fid=20001&userId=20001&userid=20001')
  })
})
