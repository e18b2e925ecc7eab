/*
 * Checks that overlapping runs collapse into one and that busy clears after success and failure
 * alike.
 */
import { describe, expect, it } from 'vitest'
import { useSingleFlight } from './useSingleFlight'

describe('single flight', () => {
  it('runs one task at a time and frees the flag however the task ends', async () => {
    const flight = useSingleFlight()
    let release!: () => void
    let runs = 0
    // The task stays pending until release is called, so the second run is certain to find busy
    // set.
    const task = () => new Promise<string>((r) => ((release = () => r('done')), runs++))
    const first = flight.run(task)
    expect(flight.busy.value).toBe(true)
    expect(await flight.run(task)).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(runs).toBe(1)
    expect(flight.busy.value).toBe(false)

    await expect(flight.run(() => Promise.reject(new Error('network')))).rejects.toThrow('network')
    expect(flight.busy.value).toBe(false)
  })
})
