/*
 * Drives pickDocument down both of its routes. One takes a scripted answer left through
 * setSimulated; the other goes through the browser's file input, which the case cancels by hand.
 * Storage and recorded calls are cleared before each case, so simulatorCalls can be read from
 * index 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getTempFile } from './files'
import { pickDocument } from './documents'
import { resetSimulatorCalls, setSimulated, simulatorCalls } from './simulator'
import { resetStorageForTests } from './storage'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  resetSimulatorCalls()
})

describe('native document picker', () => {
  it("answers the scripted picker's first file as registered, its extension as written, and a refusal's code", async () => {
    setSimulated('documentPicker', { ok: { code: 0, files: [{ name: '笔记.PDF', text: 'x' }, { name: 'b.doc', text: 'y' }] }, once: true })
    const answer = await pickDocument({ initialDir: '/Download', mimeType: '*/*', utis: 'public.data', multiple: false })
    expect(answer.code).toBe(0)
    // With multiple false, the list is cut to its first entry before registration, so b.doc gets
    // no path.
    expect(answer.files).toEqual([{ fileName: '笔记.PDF', fileExtension: 'PDF', filePath: expect.any(String) }])
    expect(await getTempFile(answer.files[0].filePath)?.blob.text()).toBe('x')
    expect(simulatorCalls('documentPicker')[0].args).toEqual({ initialDir: '/Download', mimeType: '*/*', utis: 'public.data', multiple: false })

    setSimulated('documentPicker', { ok: { code: 1001 }, once: true })
    expect(await pickDocument()).toEqual({ code: 1001, files: [] })
  })

  it('answers no file when the browser dialog closes without one', async () => {
    const answer = pickDocument()
    // The answer is not awaited yet: it settles after the cancel event, so waiting first would
    // hang.
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    input.dispatchEvent(new Event('cancel'))
    expect(await answer).toEqual({ code: 0, files: [] })
  })
})
