/** Timing of bench cases: medians and 95th percentiles over many runs, printed as a plain table. */
import { createAppStore, type AppStore } from '@/store'
import { flushStorage } from '@/platform/storage'
import { sealBody } from '@/utils/index'
import { sanitizeHtml } from '@/utils/sanitize'
import { receiveRig } from './receivePath'

export interface Figure {
  name: string
  samples: number
  /** Milliseconds. */
  median: number
  p95: number
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[at]
}

function summary(name: string, times: number[]): Figure {
  times.sort((a, b) => a - b)
  return { name, samples: times.length, median: percentile(times, 50), p95: percentile(times, 95) }
}

/** Times `fn` `samples` times after `warmup` untimed runs; `after` runs untimed after each sample. */
export function measure(name: string, fn: () => void, opts: { samples: number; warmup?: number; after?: () => void }): Figure {
  for (let i = 0; i < (opts.warmup ?? 10); i++) {
    fn()
    opts.after?.()
  }
  const times: number[] = []
  for (let i = 0; i < opts.samples; i++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
    opts.after?.()
  }
  return summary(name, times)
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * As `measure`, but each sample is its own task and waits for `settle` (the page's render),
 * as when frames arrive one by one; deferred work scheduled by a sample may run between samples.
 */
export async function measureTasks(
  name: string,
  fn: () => void,
  opts: { samples: number; warmup?: number; settle: () => Promise<void> },
): Promise<Figure> {
  const times: number[] = []
  for (let i = 0; i < (opts.warmup ?? 10) + opts.samples; i++) {
    await nextTask()
    const t0 = performance.now()
    fn()
    await opts.settle()
    if (i >= (opts.warmup ?? 10)) times.push(performance.now() - t0)
  }
  return summary(name, times)
}

export function formatTable(title: string, figures: Figure[]): string {
  const rows = figures.map((f) => [f.name, String(f.samples), f.median.toFixed(3), f.p95.toFixed(3)])
  const head = ['case', 'runs', 'median ms', 'p95 ms']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [title, line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** Stored messages and the threads they are spread over. */
export const STORED_CASES: readonly { stored: number; threads: number }[] = [
  { stored: 100, threads: 10 },
  { stored: 1000, threads: 10 },
  { stored: 10000, threads: 10 },
  { stored: 10000, threads: 1 },
]

/**
 * Received messages at each stored size, each beside a whole-map rewrite (what every message
 * cost before) and the deferred durable write timed on its own. In the browser `page` is the
 * store the page draws and `settle` waits for its render, also timed with each message.
 */
export async function receiveFigures(opts: { samples?: number; page?: AppStore; settle?: () => Promise<void> } = {}): Promise<Figure[]> {
  const samples = opts.samples ?? 200
  const out: Figure[] = []
  for (const { stored, threads } of STORED_CASES) {
    localStorage.clear()
    const rig = receiveRig(opts.page ?? createAppStore({ send: () => {} }), { stored, threads })
    await opts.settle?.()
    out.push(measure(`receive, ${stored} stored${threads === 1 ? ' in one thread' : ''}`, rig.receive, { samples }))
    if (opts.settle) out.push(await measureTasks('  with the render after it', rig.receive, { samples, settle: opts.settle }))
    out.push(measure('  durable write after it', () => flushStorage(), { samples, after: rig.receive }))
    out.push(measure('  whole-map rewrite', rig.wholeMapRewrite, { samples: Math.min(samples, 100) }))
  }
  out.push(...(await firstReceiveFigures()))
  localStorage.clear()
  return out
}

const idle = () =>
  new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve, 2100)))

/** The first message after a launch with 10,000 stored: at once, and once the store was idle. */
async function firstReceiveFigures(launches = typeof requestIdleCallback === 'function' ? 20 : 8): Promise<Figure[]> {
  localStorage.clear()
  receiveRig(createAppStore({ send: () => {} }), { stored: 10000 })
  flushStorage()
  const cold: number[] = []
  const primed: number[] = []
  for (let i = 0; i < launches; i++) {
    for (const times of [cold, primed]) {
      const rig = receiveRig(createAppStore({ send: () => {} }), {})
      if (times === primed) await idle()
      const t0 = performance.now()
      rig.receive()
      times.push(performance.now() - t0)
      flushStorage()
    }
  }
  return [summary('first receive after a launch, 10000 stored', cold), summary('  the same once the store was idle', primed)]
}

/** A JSON body of about `bytes` characters. */
export function bodyOf(bytes: number): Record<string, unknown> {
  const body: Record<string, unknown> = { phone: '13800000001', nickname: '林晓雨', introduction: '' }
  const base = JSON.stringify(body).length
  body.introduction = '热爱数学，喜欢把难题讲得简单。'.repeat(Math.ceil((bytes - base) / 16)).slice(0, Math.max(0, bytes - base))
  return body
}

/** A note body of about `bytes` characters: paragraphs, styled runs, pictures and links. */
export function noteBodyOf(bytes: number): string {
  const block =
    '<p style="color:#333;font-size:15px">今天整理了<b>二次函数</b>的解题思路，<span style="color:red">重点</span>在于配方。</p>' +
    '<p><img src="https://img.example.com/notes/1.png" alt="图" width="300"><a href="https://example.com/n/1">原文</a></p>' +
    '<ul><li>顶点式</li><li>交点式</li></ul><p onclick="x()">第二步<i>代入</i>检验。</p>'
  return block.repeat(Math.ceil(bytes / block.length)).slice(0, bytes)
}

export function otherFigures(samples = 200): Figure[] {
  const small = bodyOf(1024)
  const large = bodyOf(100 * 1024)
  const note = noteBodyOf(50 * 1024)
  return [
    measure('sealed body, 1 KB JSON', () => void sealBody(small), { samples }),
    measure('sealed body, 100 KB JSON', () => void sealBody(large), { samples: Math.min(samples, 100) }),
    measure('sanitiser, 50 KB note body', () => void sanitizeHtml(note), { samples: Math.min(samples, 100) }),
  ]
}
