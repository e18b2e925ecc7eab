/*
 * Runs the QR page's helpers with plain functions in place of the network, the canvas and the
 * album, so no browser or server is needed. The avatar and save cases log the calls their fakes
 * receive, and the assertions read those logs as well as the returned values.
 */
import { describe, expect, it } from 'vitest'
import { fetchAvatar, qrText, saveCode, type SaveDeps } from './myCode'

describe('my QR code', () => {
  it.each([
    [{ qrcode: 'K10001' }, 'K10001'],
    [{ qrcode: 10001 }, '10001'],
    [{ qrcode: '' }, ''],
    [{}, ''],
    [{ qrcode: null }, ''],
  ])('encodes %j as %j', (user, text) => {
    expect(qrText(user as never)).toBe(text)
  })

  it('fetches the avatar only for a non-empty iconpath, and keeps the default on a failure', async () => {
    const asked: string[] = []
    const fetch = async (p: string) => (asked.push(p), 'data:image/png;base64,AAAA')
    // This call never reaches the fake, because the empty path returns first; that is why the log
    // below holds one entry.
    expect(await fetchAvatar({ iconpath: '' }, fetch)).toBe('')
    expect(await fetchAvatar({ iconpath: '/uploads/a.png' }, fetch)).toBe('data:image/png;base64,AAAA')
    expect(await fetchAvatar({ iconpath: '/x.png' }, () => Promise.reject(new Error('offline')))).toBe('')
    expect(asked).toEqual(['/uploads/a.png'])
  })

  it('waits 300 ms, exports, saves, and shows only a success', async () => {
    const steps: string[] = []
    const deps = (fail?: 'export' | 'save'): SaveDeps => ({
      wait: async (ms) => void steps.push(`wait ${ms}`),
      exportPng: async () => {
        steps.push('export')
        if (fail === 'export') throw new Error('no canvas')
        return 'temp://qrcode.png'
      },
      save: async (p) => {
        steps.push(`save ${p}`)
        if (fail === 'save') throw new Error('denied')
      },
      notify: () => void steps.push('toast'),
    })
    expect(await saveCode(deps())).toBe(true)
    // Taking the entries out with splice empties the shared log, so the check after the two
    // failing runs can't see this run's toast.
    expect(steps.splice(0)).toEqual(['wait 300', 'export', 'save temp://qrcode.png', 'toast'])
    expect(await saveCode(deps('save'))).toBe(false)
    expect(await saveCode(deps('export'))).toBe(false)
    expect(steps).not.toContain('toast')
  })
})
