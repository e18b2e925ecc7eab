/*
 * Lists what a path from a peer turns into: web addresses unchanged, server paths behind the asset
 * base, and an empty text for the rest.
 */
import { describe, expect, it } from 'vitest'
import { assetBase } from '@/config'
import { peerAssetUrl } from './chatUrls'

describe('addresses from a peer', () => {
  // Both server path rows expect one slash at the join, with or without a leading slash in the
  // path.
  const base = assetBase()
  // Schemes match in any letter case. The backslash and tab rows are refused before any parsing,
  // because URL parsers read a backslash as a slash and drop tabs.
  it.each([
    ['/uploads/chat/a.png', `${base}uploads/chat/a.png`],
    ['uploads/voice/b.webm', `${base}uploads/voice/b.webm`],
    ['https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['HTTP://cdn.example.com/a.pdf', 'HTTP://cdn.example.com/a.pdf'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['blob:https://x/1', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example/x', ''],
    ['java\tscript:alert(1)', ''],
    ['https://', ''],
    ['', ''],
    [{ path: '/a' }, ''],
    [undefined, ''],
  ])('%j opens as %j', (path, url) => {
    expect(peerAssetUrl(path)).toBe(url)
  })
})
