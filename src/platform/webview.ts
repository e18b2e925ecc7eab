/**
 * Web views: a local page of the app shown in a frame, and the bridge through which that page
 * posts to the page hosting it. Messages travel only between the app's own origin and itself.
 */

const BRIDGE = 'app-webview'

interface BridgeEnvelope {
  bridge: typeof BRIDGE
  data: unknown[]
}

function isEnvelope(v: unknown): v is BridgeEnvelope {
  return !!v && typeof v === 'object' && (v as BridgeEnvelope).bridge === BRIDGE && Array.isArray((v as BridgeEnvelope).data)
}

/**
 * Host side: hands each message of the frame to `onMessage` as the list of posted objects. A
 * message counts only when it comes from the frame's own window and from the app's own origin.
 * Answers the function that stops listening.
 */
export function listenWebView(frame: () => Window | null | undefined, onMessage: (data: unknown[]) => void, host: Window = window): () => void {
  const handler = (e: MessageEvent): void => {
    const source = frame()
    if (!source || e.source !== source || e.origin !== host.location.origin) return
    if (isEnvelope(e.data)) onMessage(e.data.data)
  }
  host.addEventListener('message', handler)
  return () => host.removeEventListener('message', handler)
}

/** Page side: what a local page uses to talk to the page that hosts its web view. */
export const webViewBridge = {
  /** Runs `ready` once the bridge can carry messages (the page's document is parsed). */
  onReady(ready: () => void, doc: Document = document): void {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => ready(), { once: true })
    else queueMicrotask(ready)
  },
  /** Posts one object to the host, addressed to the app's own origin only; nothing without a host. */
  postMessage(data: unknown, win: Window = window): void {
    if (win.parent === win) return
    const envelope: BridgeEnvelope = { bridge: BRIDGE, data: [data] }
    win.parent.postMessage(envelope, win.location.origin)
  },
}
