/*
 * Mounts the player component and compares the iframe address it builds, with and without props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyVideo from './my-video.vue'

describe('cloud player component', () => {
  it('loads the local player page with each value percent-encoded, and empty values when none are given', () => {
    // This psign holds its own "?" and "&"; left raw, its b=2 would reach the page as a fourth
    // parameter.
    const w = mount(MyVideo, { props: { fileID: '3877', appID: '1500012345', psign: 'https://cdn.example.com/v.mp4?a=1&b=2' } })
    expect(w.get('iframe').attributes('src')).toBe('/static/advertise.html?fileID=3877&appID=1500012345&psign=https%3A%2F%2Fcdn.example.com%2Fv.mp4%3Fa%3D1%26b%3D2')
    expect(mount(MyVideo).get('iframe').attributes('src')).toBe('/static/advertise.html?fileID=&appID=&psign=')
  })
})
