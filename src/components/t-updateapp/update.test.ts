/*
 * Runs the package address check over pairs of server root and package address, then over values
 * that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { packageUrlAllowed } from './update'

describe('packageUrlAllowed', () => {
  const prod = 'https://api.example.test'
  const demo = 'http://127.0.0.1:5173'
  it.each([
    [prod, 'https://api.example.test/appfront/v1/package/latest.apk', true],
    [prod, 'https://api.example.test:443/x.apk', true],
    [prod, 'http://api.example.test/x.apk', false],
    [prod, 'https://api.example.test.evil.example/x.apk', false],
    [prod, 'https://evil.example/x.apk', false],
    [prod, 'https://user:pw@api.example.test/x.apk', false],
    [prod, '/appfront/v1/package/latest.apk', false],
    [prod, '', false],
    [prod, 'javascript:alert(1)', false],
    [demo, 'http://127.0.0.1:5173/appfront/v1/package/latest.apk', true],
    [demo, 'http://127.0.0.1:9999/x.apk', false],
    [demo, 'http://localhost:5173/x.apk', false],
    ['http://api.example.test', 'http://api.example.test/x.apk', false],
    ['not an address', 'https://api.example.test/x.apk', false],
  ])('server %s, package %s -> %s', (root, url, allowed) => {
    // Origins are compared after parsing: 443 is the https default and drops out, so that row
    // passes, while port 9999 is another origin. A relative path makes the URL constructor throw,
    // which counts as refused. The plain http pair shares an origin, but its host is not a
    // loopback one.
    expect(packageUrlAllowed(url, root)).toBe(allowed)
  })

  it('refuses what is not a text', () => {
    expect(packageUrlAllowed(undefined, prod)).toBe(false)
    expect(packageUrlAllowed(42, prod)).toBe(false)
  })
})
