// @vitest-environment node
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { rpxToCalc, stripRemoteFonts, vantStyleImports } from './plugins'

describe('rpx in styles', () => {
  it.each([
    ['750rpx', 'calc(var(--rpx, 0.5px) * 750)'],
    ['0 24rpx 10px -2rpx', '0 calc(var(--rpx, 0.5px) * 24) 10px calc(var(--rpx, 0.5px) * -2)'],
    ['.5rpx', 'calc(var(--rpx, 0.5px) * .5)'],
    ['12px', '12px'],
  ])('%s', (input, out) => expect(rpxToCalc(input)).toBe(out))
})

describe('vant styles on demand', () => {
  it('maps components and function helpers to existing style modules', () => {
    const code = `import { Button, ActionSheet as Sheet, showToast, showLoadingToast, closeToast, showConfirmDialog, type ToastOptions } from 'vant'\nimport { PullRefresh } from "vant"`
    const names = vantStyleImports(code)
    expect(names.sort()).toEqual(['action-sheet', 'button', 'dialog', 'pull-refresh', 'toast'])
    for (const n of names) expect(existsSync(`node_modules/vant/es/${n}/style/index.mjs`)).toBe(true)
  })
})

describe('vant icon font', () => {
  it('keeps the embedded font and drops the remote fallback', () => {
    const css = stripRemoteFonts(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))
    expect(css).not.toMatch(/url\(\/\/|url\(https?:/)
    expect(css).toContain('url(data:font/woff2')
  })
})
