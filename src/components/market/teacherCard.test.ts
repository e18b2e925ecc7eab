/*
 * Mounts the teacher card and the account image and checks the picture address, the fallback
 * picture and the rating text. Addresses are compared in full with the test page's origin, so the
 * /account prefix is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TeacherCard from './teacher-card.vue'
import AccountImage from './account-image.vue'
import type { RatingSummary } from './teacherProfile'

const origin = location.origin
const avatar = (w: ReturnType<typeof mount>) => w.get('[data-test=teacher-avatar]').attributes('src')

describe('avatars of the marketplace', () => {
  it('shows a teacher on course detail from "/account" and on the teacher page by the asset-path rule', () => {
    const rating = { starating: 4.4, goodrating: 67 }
    const course = mount(TeacherCard, { props: { iconpath: '/uploads/avatar/t.png', nickname: '王老师', rating } })
    expect(avatar(course)).toBe(`${origin}/account/uploads/avatar/t.png`)
    expect(course.text()).toContain('4.4')
    expect(course.text()).toContain('好评率67%')
    // The path is the same as above; assetAvatar alone decides that the /account prefix is left
    // out.
    const own = mount(TeacherCard, { props: { iconpath: '/uploads/avatar/t.png', rating, assetAvatar: true } })
    expect(avatar(own)).toBe(`${origin}/uploads/avatar/t.png`)
  })

  // Zero is a real score and is shown, whereas '', null and an absent value show nothing, label
  // included.
  it.each([
    ['no summary yet', {}, ''],
    ['empty values', { starating: '', goodrating: null }, ''],
    ['zeros from the server', { starating: 0, goodrating: 0 }, '0好评率0%'],
    ['values sent as text', { starating: '4.5', goodrating: '90' }, '4.5好评率90%'],
  ])('shows the score and good-rating share only when there is one: %s', (_, rating, text) => {
    // With an empty nickname the card's whole text is the rating. The cast is needed because some
    // rows hold text or null where RatingSummary has numbers.
    const w = mount(TeacherCard, { props: { nickname: '', rating: rating as RatingSummary } })
    expect(w.text()).toBe(text)
  })

  it('loads an account picture in a plain image element, with the default for a bad path or a failed load', async () => {
    const w = mount(AccountImage, { props: { path: '/uploads/avatar/a.png', fallback: 'fallback.svg' } })
    expect(w.attributes('src')).toBe(`${origin}/account/uploads/avatar/a.png`)
    await w.trigger('error')
    expect(w.attributes('src')).toBe('fallback.svg')
    // a new path is tried again
    await w.setProps({ path: '/uploads/avatar/b.png' })
    expect(w.attributes('src')).toBe(`${origin}/account/uploads/avatar/b.png`)
    // The b.png path has just shown its own address, so the fallback here comes from the paths
    // themselves and not from the earlier error event.
    for (const path of ['', null, '//evil.example/x.png', '/../secret', 'https://evil.example/x.png']) {
      await w.setProps({ path })
      expect(w.attributes('src')).toBe('fallback.svg')
    }
  })
})
