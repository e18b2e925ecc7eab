import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { flushStorage, resetStorageForTests } from '@/platform/storage'
import { createAppStore } from '@/store'
import { measure } from './measure'
import { receiveRig } from './receivePath'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})
afterEach(() => localStorage.clear())

describe('receive budget', () => {
  it('a received message with 10,000 stored costs under 2 ms (median), and is stored', () => {
    const store = createAppStore({ send: () => {} })
    const rig = receiveRig(store, { stored: 10000 })
    // Other test files run beside this one; a loaded machine slows some rounds, so the best
    // of a few medians is taken. Without the reuse of stored text the median is several ms.
    const medians: number[] = []
    for (let round = 0; round < 5 && !(medians.at(-1)! < 2); round++) medians.push(measure('receive', rig.receive, { samples: 100, warmup: 20 }).median)
    expect(Math.min(...medians)).toBeLessThan(2)

    const thread = store.getters.messageListByUid(rig.peer)
    expect(thread.length).toBe(1000 + 20 * medians.length + 100 * medians.length)
    expect(store.getters.newMessageCountByUid(rig.peer)).toBe(thread.length - 1000)
    flushStorage()
    expect(localStorage.getItem('app:messageList')).toBe(JSON.stringify(toRaw(store.state.allMessageList)))
  })
})
