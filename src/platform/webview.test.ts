/*
 * Checks both ends of the web view bridge without a real frame: synthetic `message` events feed
 * the listening side, and plain objects posing as windows record what the posting side sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { listenWebView, webViewBridge } from './webview'

describe('web view messages', () => {
  it('hears only its frame at the app’s own origin, in the bridge’s envelope, until stopped', () => {
    // An empty object will do, since the listener compares the source by identity.
    const frame = {} as Window
    const heard = vi.fn()
    const stop = listenWebView(() => frame, heard)
    const post = (data: unknown, origin: string, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    const envelope = { bridge: 'app-webview', data: [{ action: 'done' }] }
    // Each of the first three posts breaks one condition: foreign origin, wrong source window, no
    // envelope. The fourth meets them all.
    post(envelope, 'https://other.example', frame)
    post(envelope, location.origin, window)
    post({ action: 'done' }, location.origin, frame)
    post(envelope, location.origin, frame)
    expect(heard.mock.calls).toEqual([[[{ action: 'done' }]]])
    stop()
    post(envelope, location.origin, frame)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('posts to the host at the app’s own origin only, and not at all without a host', () => {
    const postMessage = vi.fn()
    const child = { parent: { postMessage }, location: { origin: 'https://app.example' } } as unknown as Window
    webViewBridge.postMessage({ action: 'loaded' }, child)
    expect(postMessage).toHaveBeenCalledWith({ bridge: 'app-webview', data: [{ action: 'loaded' }] }, 'https://app.example')
    const alone = { location: { origin: 'https://app.example' } } as { parent?: unknown; location: unknown }
    // A top-level window is its own parent, which is how `postMessage` tells that there is no
    // host.
    alone.parent = alone
    webViewBridge.postMessage({ action: 'loaded' }, alone as unknown as Window)
    expect(postMessage).toHaveBeenCalledTimes(1)
  })
})
