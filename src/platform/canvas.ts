/**
 * The drawing canvas: a browser canvas whose drawing commands are queued and run together, touch
 * input in canvas units, and PNG export to a temp file. Units are CSS pixels of the canvas box; the
 * bitmap holds as many pixels as the screen shows, so strokes stay sharp on a 2x screen.
 */
import { registerTempFile } from './files'

export interface CanvasPoint {
  x: number
  y: number
}

/** A touch on the canvas: the points that changed and all points down, in canvas units. */
export interface CanvasTouchEvent {
  changedTouches: CanvasPoint[]
  touches: CanvasPoint[]
}

export interface CanvasTouchHandlers {
  start?: (e: CanvasTouchEvent) => void
  move?: (e: CanvasTouchEvent) => void
  end?: (e: CanvasTouchEvent) => void
}

/** The part of a 2D context the queue draws with. */
export type Painter = Pick<
  CanvasRenderingContext2D,
  'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineCap' | 'beginPath' | 'moveTo' | 'lineTo' | 'rect' | 'stroke' | 'fill' | 'clearRect' | 'save' | 'restore' | 'setTransform'
>

export interface DrawingStyle {
  stroke?: string
  fill?: string
  lineWidth?: number
  lineCap?: CanvasLineCap
}

/** Drawing commands, kept until `flush` runs them. */
export interface DrawingContext {
  style(s: DrawingStyle): void
  /** Begins a new path. */
  path(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  rect(x: number, y: number, width: number, height: number): void
  stroke(): void
  fill(): void
  clear(x: number, y: number, width: number, height: number): void
  /** Runs the queued commands; without `keep` what the canvas showed is wiped first. */
  flush(keep?: boolean): void
}

type Command = (p: Painter) => void

/**
 * A queue of commands over a painter. `scale` maps canvas units to bitmap pixels; `size` gives the
 * bitmap's size for a wipe.
 */
export function createDrawingContext(painter: () => Painter | null, scale: () => number, size: () => { width: number; height: number }): DrawingContext {
  let queue: Command[] = []
  const add = (c: Command) => void queue.push(c)
  return {
    style: (s) =>
      add((p) => {
        if (s.stroke !== undefined) p.strokeStyle = s.stroke
        if (s.fill !== undefined) p.fillStyle = s.fill
        if (s.lineWidth !== undefined) p.lineWidth = s.lineWidth
        if (s.lineCap !== undefined) p.lineCap = s.lineCap
      }),
    path: () => add((p) => p.beginPath()),
    moveTo: (x, y) => add((p) => p.moveTo(x, y)),
    lineTo: (x, y) => add((p) => p.lineTo(x, y)),
    rect: (x, y, w, h) => add((p) => p.rect(x, y, w, h)),
    stroke: () => add((p) => p.stroke()),
    fill: () => add((p) => p.fill()),
    clear: (x, y, w, h) => add((p) => p.clearRect(x, y, w, h)),
    flush(keep = false) {
      const run = queue
      queue = []
      const p = painter()
      if (!p) return
      const k = scale()
      p.setTransform(k, 0, 0, k, 0, 0)
      if (!keep) {
        const { width, height } = size()
        p.clearRect(0, 0, width / k, height / k)
      }
      for (const c of run) c(p)
    },
  }
}

export interface PlatformCanvas {
  readonly context: DrawingContext
  /** Measures the canvas box and sizes the bitmap to it (which wipes it); answers the size in canvas units. */
  measure(): { width: number; height: number }
  /** Listens to touches (and a held mouse button) on the canvas, which then keeps the page from scrolling. */
  onTouch(handlers: CanvasTouchHandlers): () => void
  /** The whole canvas as a PNG temp file; answers its path. */
  exportPng(name?: string): Promise<string>
}

export function createCanvas(el: HTMLCanvasElement): PlatformCanvas {
  let ratio = 1
  let g: CanvasRenderingContext2D | null = null
  const painter = () => (g ??= el.getContext('2d'))
  const context = createDrawingContext(painter, () => ratio, () => ({ width: el.width, height: el.height }))

  const local = (clientX: number, clientY: number): CanvasPoint => {
    const box = el.getBoundingClientRect()
    return { x: clientX - box.left, y: clientY - box.top }
  }
  const points = (list: TouchList) => Array.from(list, (t) => local(t.clientX, t.clientY))

  return {
    context,
    measure() {
      const box = el.getBoundingClientRect()
      ratio = Math.max(1, window.devicePixelRatio || 1)
      el.width = Math.round(box.width * ratio)
      el.height = Math.round(box.height * ratio)
      return { width: box.width, height: box.height }
    },
    onTouch(h) {
      const touch = (fn?: (e: CanvasTouchEvent) => void) => (e: TouchEvent) => {
        if (e.cancelable) e.preventDefault()
        fn?.({ changedTouches: points(e.changedTouches), touches: points(e.touches) })
      }
      const onStart = touch(h.start)
      const onMove = touch(h.move)
      const onEnd = touch(h.end)
      // a mouse stands in for a finger (the app in a desktop browser); touches arrive as touch events
      let mouseDown = false
      const mouse = (fn: ((e: CanvasTouchEvent) => void) | undefined, e: PointerEvent, down: boolean) => {
        const p = local(e.clientX, e.clientY)
        fn?.({ changedTouches: [p], touches: down ? [p] : [] })
      }
      const onPointerDown = (e: PointerEvent) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return
        mouseDown = true
        el.setPointerCapture?.(e.pointerId)
        mouse(h.start, e, true)
      }
      const onPointerMove = (e: PointerEvent) => {
        if (e.pointerType === 'mouse' && mouseDown) mouse(h.move, e, true)
      }
      const onPointerUp = (e: PointerEvent) => {
        if (e.pointerType !== 'mouse' || !mouseDown) return
        mouseDown = false
        mouse(h.end, e, false)
      }
      const opts = { passive: false } as const
      el.addEventListener('touchstart', onStart, opts)
      el.addEventListener('touchmove', onMove, opts)
      el.addEventListener('touchend', onEnd, opts)
      el.addEventListener('touchcancel', onEnd, opts)
      el.addEventListener('pointerdown', onPointerDown)
      el.addEventListener('pointermove', onPointerMove)
      el.addEventListener('pointerup', onPointerUp)
      el.addEventListener('pointercancel', onPointerUp)
      return () => {
        el.removeEventListener('touchstart', onStart)
        el.removeEventListener('touchmove', onMove)
        el.removeEventListener('touchend', onEnd)
        el.removeEventListener('touchcancel', onEnd)
        el.removeEventListener('pointerdown', onPointerDown)
        el.removeEventListener('pointermove', onPointerMove)
        el.removeEventListener('pointerup', onPointerUp)
        el.removeEventListener('pointercancel', onPointerUp)
      }
    },
    exportPng(name = 'canvas.png') {
      return new Promise((resolve, reject) => {
        try {
          el.toBlob((blob) => (blob ? resolve(registerTempFile(blob, name)) : reject(new Error('canvas export failed'))), 'image/png', 1)
        } catch (e) {
          reject(e instanceof Error ? e : new Error('canvas export failed'))
        }
      })
    },
  }
}
