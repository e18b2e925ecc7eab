/*
 * Tests the leak check at two levels. The table and the masking test call findLeaks directly on
 * hand-made lines with fixed secrets, so their expected results are exact. The last test goes
 * through the watch that useStack sets up, with a real page and server, and produces three leaks
 * on purpose. It has to clear the collected lines before it ends, because the after-each hook
 * throws on any leak still held.
 */
import { describe, expect, it } from 'vitest'
import { findLeaks, useStack, type Secret } from './harness'

const stack = useStack()

describe('log hygiene check', () => {
  const secrets: Secret[] = [
    { kind: 'session token', value: '0123456789abcdef0123456789abcdef' },
    { kind: 'SMS code', value: '042917', whole: true },
    { kind: 'password', value: 'Demo1234' },
  ]
  const line = (text: string) => [{ where: 'the page console of phone 1 (console.log)', text }]

  // Expected kinds are listed in sorted order, and capitals sort before small letters, so SMS code
  // precedes password. Whole-word matching decides the near misses: in 3.042917 a digit and a dot
  // stand before the code, so it is no hit, while in "sent 042917." no digit follows the dot, so
  // it is one.
  it.each([
    ['a token in a record', '{"token":"0123456789abcdef0123456789abcdef"}', ['session token']],
    ['a token in capitals', 'token 0123456789ABCDEF0123456789ABCDEF', ['session token']],
    ['a code alone', 'code: 042917', ['SMS code']],
    ['a code in quotes', '{"code":"042917"}', ['SMS code']],
    ['a code at the end of a sentence', 'sent 042917.', ['SMS code']],
    ['the digits of a code inside a time in milliseconds', 'at 1700000042917', []],
    ['the digits of a code inside a longer number', 'id 10429170', []],
    ['the digits of a code as decimals', 'took 3.042917 s', []],
    ['the digits of a code inside a word', 'msg-042917x', []],
    ['a password', 'password=Demo1234', ['password']],
    ['two kinds on one line', 'Demo1234 042917', ['SMS code', 'password']],
  ])('%s', (_name, text, kinds) => {
    expect(findLeaks(line(text), secrets).map((l) => l.kind).sort()).toEqual(kinds)
  })

  it('names the kind and the place, never the secret itself', () => {
    const [leak] = findLeaks(line('login ok {"token":"0123456789abcdef0123456789abcdef"}'), secrets)
    expect(leak).toEqual({ kind: 'session token', where: 'the page console of phone 1 (console.log)', excerpt: '"login ok {\\"token\\":\\"<session token>\\"}"' })
  })

  it('catches the session token in a page console, an SMS code in a page error and a key setting in the stand-in output', async () => {
    const { context, page } = await stack.phone()
    const record = await stack.signIn(context, '13800000001')
    await page.goto('/')
    // a token still counts once it has left the stand-in's state
    await stack.test('POST', 'reset')
    // The token sits inside a nested object, so the watch also reads each console argument's full
    // value. The error is thrown from a timer to make it an uncaught page error; thrown directly,
    // it would reject this evaluate call.
    await page.evaluate((token) => {
      console.log('user', { deep: { token } })
      setTimeout(() => {
        throw new Error('code 123456 was refused')
      })
    }, record.token as string)
    stack.server.state.smsCodes.push({ phone: '13800000009', purpose: 'login', code: '123456', at: Date.now() })
    console.log('settings', stack.server.settings.socketKey.toString('hex'))
    // Console arguments and page errors arrive asynchronously, so the leaks are recomputed until
    // all three are there. Splitting at the bracket drops details such as the console method from
    // the place.
    await expect
      .poll(async () => (await stack.logs.leaks()).map((l) => `${l.kind} @ ${l.where.split(' (')[0]}`).sort())
      .toEqual(['SMS code @ a page error of phone 1', 'session token @ the page console of phone 1', 'socket key setting @ the stand-in output'])
    stack.logs.clear()
  })
})
