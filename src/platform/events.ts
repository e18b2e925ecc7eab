/** App-wide events between pages, by name. */
import mitt from 'mitt'

export type EventHandler<T = unknown> = (payload: T) => void

const bus = mitt<Record<string, unknown>>()
/** Per event name: handler given to `once` -> the wrapper registered for it. */
const onceWrappers = new Map<string, Map<EventHandler<any>, EventHandler>>()

/** Sends an event to every handler of `name`. */
export function emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

/** Adds a handler of `name`. */
export function on<T = unknown>(name: string, handler: EventHandler<T>): void {
  bus.on(name, handler as EventHandler)
}

/** Adds a handler of `name` that runs for the next event only. */
export function once<T = unknown>(name: string, handler: EventHandler<T>): void {
  const wrapper: EventHandler = (payload) => {
    dropOnce(name, handler)
    bus.off(name, wrapper)
    handler(payload as T)
  }
  let byName = onceWrappers.get(name)
  if (!byName) onceWrappers.set(name, (byName = new Map()))
  const previous = byName.get(handler)
  if (previous) bus.off(name, previous)
  byName.set(handler, wrapper)
  bus.on(name, wrapper)
}

/** Removes one handler of `name` (added by `on` or `once`); other handlers stay. */
export function off<T = unknown>(name: string, handler: EventHandler<T>): void {
  const wrapper = onceWrappers.get(name)?.get(handler)
  if (wrapper) {
    dropOnce(name, handler)
    bus.off(name, wrapper)
    return
  }
  bus.off(name, handler as EventHandler)
}

function dropOnce(name: string, handler: EventHandler<any>): void {
  const byName = onceWrappers.get(name)
  if (!byName) return
  byName.delete(handler)
  if (!byName.size) onceWrappers.delete(name)
}
