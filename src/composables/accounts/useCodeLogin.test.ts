import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PageStack } from '@/platform/router/stack'
import PageHost from '@/platform/router/PageHost.vue'
import { useCodeLogin } from './useCodeLogin'

const m = vi.hoisted(() => ({
  request: vi.fn(),
  reLaunch: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  /** The real navigation of the page, for tests on a page stack. */
  onStack: false,
}))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/platform/router', async (orig) => {
  const real = await orig<typeof import('@/platform/router')>()
  return { useNavigation: () => (m.onStack ? real.useNavigation() : { reLaunch: m.reLaunch, redirectTo: m.redirectTo }) }
})

const answer = (code: number, data?: unknown) => ({ statusCode: 200, headers: {}, data: { code, msg: '', data } })
const PHONE = '13800000005'
/** Lets pending answers settle without moving the fake clock. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let scope = effectScope()
function page() {
  scope = effectScope()
  return scope.run(() => useCodeLogin(() => PHONE))!
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  m.onStack = false
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('requesting a code', () => {
  it('sets the sent flag and counts 60 s on success', async () => {
    m.request.mockResolvedValue(answer(0))
    const login = page()
    expect(login.label.value).toBe('发送')
    await login.requestCode()
    expect(m.request).toHaveBeenCalledWith('/fastlogincode', 'post', { phone: PHONE })
    expect(login.state.sent).toBe(true)
    expect(login.label.value).toBe('重新发送')
    await login.requestCode()
    expect(m.request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect(login.countdown.state.counting).toBe(false)
    expect(login.label.value).toBe('重新发送')
  })

  it('gives way to registration when the server refuses, whatever the reason', async () => {
    m.request.mockResolvedValue(answer(2007))
    const login = page()
    await login.requestCode()
    expect(m.redirectTo).toHaveBeenCalledWith('/subpkg/ReLogin/ReLogin?show=1')
    expect(login.state.sent).toBe(false)
  })

  it('leaves alone the page the user went back to before a refusal arrived', async () => {
    vi.useRealTimers()
    m.onStack = true
    let refuse: (v: unknown) => void = () => {}
    m.request.mockReturnValue(new Promise((r) => (refuse = r)))
    let login: ReturnType<typeof useCodeLogin> | undefined
    const Code = defineComponent({
      setup() {
        login = useCodeLogin(() => PHONE)
        return () => h('div')
      },
    })
    const Blank = defineComponent({ setup: () => () => h('div') })
    const stack = new PageStack(
      [
        { path: 'pages/login/login', page: async () => ({ default: Blank }) },
        { path: 'subpkg/login-code/login-code', page: async () => ({ default: Code }) },
        { path: 'subpkg/ReLogin/ReLogin', page: async () => ({ default: Blank }) },
      ],
      { placeholder: Blank },
    )
    const view = mount(defineComponent({ setup: () => () => stack.pages.map((p) => h(PageHost, { key: p.id, page: p, stack, active: true })) }))
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/subpkg/login-code/login-code')
    const asked = login!.requestCode()
    await stack.navigateBack()
    refuse(answer(2007))
    await asked
    await flushPromises()
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/login/login'])
    view.unmount()
  })

  it('sends one request while the first is still pending (the load request and a tap)', async () => {
    let answerNow: (v: unknown) => void = () => {}
    m.request.mockImplementationOnce(() => new Promise((resolve) => (answerNow = resolve)))
    const login = page()
    const onLoad = login.requestCode()
    await login.requestCode()
    expect(m.request).toHaveBeenCalledTimes(1)
    answerNow(answer(0))
    await onLoad
    expect(login.state.sent).toBe(true)
    expect(login.countdown.state.counting).toBe(true)
  })

  it('stays unsent and at rest after a network failure', async () => {
    m.request.mockRejectedValue(new Error('net'))
    const login = page()
    await login.requestCode()
    expect(login.state.sent).toBe(false)
    expect(login.countdown.state.counting).toBe(false)
    expect(m.redirectTo).not.toHaveBeenCalled()
  })
})

describe('typing the code', () => {
  it('sends nothing for five characters and logs in on the sixth', async () => {
    m.request.mockResolvedValue(answer(0, { usertype: 5 }))
    const login = page()
    login.input('12345')
    expect(m.request).not.toHaveBeenCalled()
    login.input('123456')
    await settle()
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/info/info')
    expect(m.request).toHaveBeenCalledWith('/fastlogin', 'post', { phone: PHONE, code: '123456' })
  })

  it('shows a refused code for 1500 ms, then empties the entry; the countdown runs on', async () => {
    m.request.mockResolvedValueOnce(answer(0))
    const login = page()
    await login.requestCode()
    m.request.mockResolvedValueOnce(answer(2003))
    login.input('654321')
    await settle()
    expect(login.state.wrong).toBe(true)
    vi.advanceTimersByTime(1499)
    expect(login.state.code).toBe('654321')
    vi.advanceTimersByTime(1)
    expect(login.state).toMatchObject({ code: '', wrong: false })
    expect(login.countdown.state.counting).toBe(true)
    expect(m.reLaunch).not.toHaveBeenCalled()
  })

  it('sends a new sixth digit typed while a refused code is still shown', async () => {
    m.request.mockResolvedValueOnce(answer(2003)).mockResolvedValueOnce(answer(0, { usertype: 1 }))
    const login = page()
    login.input('654321')
    await settle()
    expect(login.state.wrong).toBe(true)
    login.input('65432')
    login.input('654320')
    await settle()
    expect(m.request).toHaveBeenLastCalledWith('/fastlogin', 'post', { phone: PHONE, code: '654320' })
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
