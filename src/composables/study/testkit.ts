/** Test helper: a scripted `$http` for the study composables, answering by path and recording every call. */
import type { ApiResponse, Envelope } from '@/utils/userdata'

export type Answer = Envelope | Error | ((body: unknown) => Envelope | Error | Promise<Envelope | Error>)

export interface Call {
  path: string
  method: string
  body: unknown
}

export function fakeHttp(answers: Record<string, Answer | Answer[]> = {}) {
  const calls: Call[] = []
  const queues = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
  async function http(path: string, method: string, body?: object): Promise<ApiResponse> {
    calls.push({ path, method, body })
    const q = queues.get(path)
    // the last answer of a path repeats
    let a: Answer = q && q.length ? (q.length > 1 ? q.shift()! : q[0]) : { code: 0, msg: '', data: [] }
    if (typeof a === 'function') a = await a(body)
    if (a instanceof Error) throw a
    return { statusCode: 200, headers: {}, data: a }
  }
  return { http, calls, paths: () => calls.map((c) => c.path) }
}
