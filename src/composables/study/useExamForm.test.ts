/*
 * Runs the exam form against a scripted `http`, with mocks in place of navigation and toasts. Each
 * case follows the page's life: `getData` prefills the form, picker events set the region texts,
 * and `submit` copies those texts into the details, compares the kind, runs the checks and sends
 * the record. `getData` comes first in the saving cases because it also sets the form's
 * `examtype`, which `submit` compares with the page's kind. The assertions read the recorded calls
 * as well as the reactive state, so a request that should not go out is noticed too.
 */
import { describe, expect, it, vi } from 'vitest'
import { useExamForm } from './useExamForm'
import { fakeHttp, type Answer } from './testkit'
import type { ExamKind } from './examProfiles'

const QUERY = '/account/v1/examprofile/query'
const UPSERT = '/account/v1/examprofile/upsert'

function setup(kind: ExamKind, answers: Record<string, Answer | Answer[]> = {}) {
  // The caller's answers are spread last, so a test replaces just the path it cares about;
  // otherwise the query finds no profile and the save succeeds.
  const fake = fakeHttp({ [QUERY]: { code: 0, msg: '', data: null }, [UPSERT]: { code: 0, msg: '' }, ...answers })
  // Both mocks write to one list, since separate call counts could not show that going back
  // precedes the toast.
  const order: string[] = []
  const goBack = vi.fn(async () => void order.push('back'))
  const toast = vi.fn((title: string, icon: string) => void order.push(`${icon}:${title}`))
  return { page: useExamForm(kind, { http: fake.http, goBack, toast }), fake, goBack, toast, order }
}

const upserts = (fake: ReturnType<typeof fakeHttp>) => fake.calls.filter((c) => c.path === UPSERT)

describe('exam profile form', () => {
  it('asks with the kind it was given but saves under its own; back first, then "保存成功"', async () => {
    const { page, fake, order } = setup('qualificert')
    await page.getData('')
    // The empty parameter goes out unchanged, while the form takes its kind from the page, so the
    // later save still carries 'qualificert'.
    expect(fake.calls[0]).toEqual({ path: QUERY, method: 'post', body: { examtype: '' } })
    expect(page.ready.value).toBe(true)
    page.handleConfirm({ type: 'confirm', name: 'province', value: [{ label: '四川省' }] })
    Object.assign(page.form.examdetail, { examName: '教师资格证', examSessions: '上午场', examineeNumber: 'A12', examTime: '2025-10-25' })
    await page.submit()
    expect(upserts(fake).map((c) => c.body)).toEqual([
      { examtype: 'qualificert', schoolname: '', occurtime: '2025-10-25 00:00:00', examdetail: { prep: '四川省', examName: '教师资格证', examSessions: '上午场', examineeNumber: 'A12', examTime: '2025-10-25' } },
    ])
    expect(order).toEqual(['back', 'none:保存成功'])
  })

  it('prefills the region texts, opens each picker at its own province and keeps the loaded fields', async () => {
    const loaded = { examtype: 'civilservant', schoolname: '', profileid: 'x9', occurtime: '2025-03-01 00:00:00', examdetail: { prep: '广东省', applicationArea: '湖南省', noteTime: '2025-03-01' } }
    const { page, fake } = setup('civilservant', { [QUERY]: { code: 0, msg: '', data: loaded } })
    await page.getData('civilservant')
    expect([page.regions.province, page.regions.province2]).toEqual(['广东省', '湖南省'])
    // An "init" event looks up the region text already shown and stores its code as a one-element
    // list, so the prefill has to come first.
    page.handleChange({ type: 'init', name: 'province' })
    page.handleChange({ type: 'init', name: 'province2' })
    expect([page.regions.provincecode, page.regions.provincecode2]).toEqual([['440000'], ['430000']])
    // choosing one region leaves the other; an empty confirm changes nothing
    page.handleConfirm({ name: 'province2', value: [{ label: '江西省' }] })
    // With no label to join, the handler returns before writing, so 广东省 stays.
    page.handleConfirm({ name: 'province', value: [] })
    expect([page.regions.province, page.regions.province2]).toEqual(['广东省', '江西省'])

    // These values let the checks pass; `positionCode` and `peoplenum` are left out to show that
    // they are sent as ''.
    Object.assign(page.form.examdetail, { grade: '税务局', position: '科员', noteExam: '1', interviewExam: '2', interviewTime: '2025-04-01' })
    await page.submit()
    expect(upserts(fake)[0].body).toMatchObject({ profileid: 'x9', schoolname: '', examdetail: { prep: '广东省', applicationArea: '江西省', positionCode: '', peoplenum: '' } })
  })

  it('sends nothing while a message shows, and stops at the kind guard for a profile of another kind', async () => {
    // The loaded `examtype` 'university' replaces the page's own, which is what trips the guard.
    const { page, fake, toast } = setup('postgraduate', { [QUERY]: { code: 0, msg: '', data: { examtype: 'university', examdetail: {} } } })
    await page.getData('university')
    await page.submit()
    expect(toast).toHaveBeenCalledWith('保存出错，请稍候重试', 'error')
    // the guard comes before the checks: the message lines keep what they showed
    expect(Object.values(page.rules).every((m) => m === '')).toBe(true)
    // With the kind matching again, `submit` reaches the checks; the profile gave no region, so
    // `prepRule` gets its message.
    page.form.examtype = 'postgraduate'
    await page.submit()
    expect(page.rules.prepRule).toBe('请选择备考地区')
    expect(page.submitRule()).toBe(0)
    expect(upserts(fake)).toEqual([])
  })

  it('stays on a refused save and ignores a second press while the first is pending', async () => {
    // The no-op only satisfies the type checker: a promise runs its executor at once, so `release`
    // is the real resolver before it is used.
    let release: (v: { code: number; msg: string }) => void = () => undefined
    const pending = new Promise<{ code: number; msg: string }>((r) => (release = r))
    const { page, fake, goBack, toast } = setup('memorialday', { [UPSERT]: [() => pending, { code: 500, msg: '失败' }] })
    await page.getData('memorialday')
    Object.assign(page.form.examdetail, { festivalName: '教师节', countdownTime: '2025-09-10' })
    const first = page.submit()
    // This await returns while the first save is still pending, so the second press is dropped
    // rather than queued; waiting for the first would hang the test.
    await page.submit()
    expect(upserts(fake).length).toBe(1)
    release({ code: 0, msg: '' })
    await first
    expect(goBack).toHaveBeenCalledTimes(1)
    // The second scripted answer is code 500: the request goes out, proving the form is usable
    // again, but neither going back nor a toast follows.
    await page.submit()
    expect(upserts(fake).length).toBe(2)
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('takes input once the prefill failed, the form left empty', async () => {
    // The fake throws an `Error` answer, so this takes the catch path, and `ready` turns true in
    // the finally block.
    const { page } = setup('university', { [QUERY]: new Error('offline') })
    expect(page.ready.value).toBe(false)
    await page.getData('university')
    expect(page.ready.value).toBe(true)
    expect(page.form.examdetail.school).toBe('')
  })
})
