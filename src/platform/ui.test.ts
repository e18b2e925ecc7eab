/*
 * Drives the feedback helpers through Vant's real widgets and judges them by what stands in the
 * document and by how their promises settle. A test makes a call, waits in `settle` for loaded
 * code and rendering, then reads or clicks elements found by class name. The helpers keep their
 * state at module level, so `afterEach` closes a leftover toast or dialog before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { actionSheet, hideLoading, modal, showLoading, toast } from './ui'
import { isCancelled } from './simulator'

/** Texts of the toasts on screen. */
function shownToasts(): string[] {
  // Elements hidden with `display: none` are skipped, so a closed toast that stays in the document
  // does not count as shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '')
}

/** Lets the dialog's and the sheet's code load and the view update. */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  // A timer turn lets work queued outside promises run; the last flush then picks up the promises
  // that work leaves.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/** The button with this text inside `root`. */
function button(root: string, text: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>(`${root} button`)].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button ${text}`)
  return el
}

afterEach(async () => {
  closeToast(true)
  closeDialog()
  await settle()
})

describe('toast and loading', () => {
  it('shows the text, and a second toast replaces the first', async () => {
    toast({ title: '已保存', icon: 'none' })
    await settle()
    expect(shownToasts()).toEqual(['已保存'])
    toast({ title: '网络错误', icon: 'error' })
    await settle()
    expect(shownToasts()).toEqual(['网络错误'])
  })

  it('shares one loading indicator that the first hide closes', async () => {
    showLoading()
    // Calls are not counted: the second title replaces the first, and one `hideLoading` clears the
    // flag and closes the toast.
    showLoading('提交中')
    await settle()
    expect(shownToasts()).toEqual(['提交中'])
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual([])
  })

  it('lets a toast replace the loading indicator, and hideLoading then keeps the toast', async () => {
    showLoading()
    await settle()
    expect(shownToasts()).toEqual(['加载中'])
    toast({ title: '提交失败', icon: 'none' })
    // `toast` has already cleared `loadingShown`, so this call returns before `closeToast`;
    // otherwise the failure message would vanish with the indicator.
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual(['提交失败'])
  })
})

describe('modal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('resolves when "%s" is tapped', async (label, expected) => {
    const answer = modal({ title: '提示', content: '确定删除吗' })
    await settle()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗')
    // The labels are the defaults for an ask without button texts. `modal` maps a fulfilled
    // `showDialog` to confirm and a rejected one to cancel, so its own promise resolves either
    // way.
    button('.van-dialog', label).click()
    await expect(answer).resolves.toEqual(expected)
  })

  it('uses the given button texts and can hide the cancel button', async () => {
    const answer = modal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    button('.van-dialog', '知道了').click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('settles without an answer on the back key or when a newer dialog takes over, and never rejects', async () => {
    const answer = modal({ content: '离开吗' })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    const first = modal({ content: '第一个' })
    await settle()
    // `modal` dismisses the earlier ask synchronously, before its own dialog loads, so `first` can
    // be awaited without another `settle`.
    void modal({ content: '第二个' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('never shows a dialog that the back key closed while its code was loading', async () => {
    closeDialog()
    await settle()
    const answer = modal({ content: '晚到的对话框' })
    // With no `settle` before this event, the import's callback has not run yet. When it does, it
    // finds `settleModal` changed and skips `showDialog`.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
    expect(shown.map((el) => el.textContent)).not.toContainEqual(expect.stringContaining('晚到的对话框'))
  })
})

describe('actionSheet', () => {
  it('resolves the tapped index', async () => {
    const picked = actionSheet({ itemList: ['拍照', '从相册选择'], itemColor: '#333' })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects as cancelled when dismissed, and opens again afterwards', async () => {
    const first = actionSheet({ itemList: ['举报'] })
    await settle()
    button('.van-action-sheet', '取消').click()
    const err = await first.catch((e: unknown) => e)
    expect(isCancelled(err)).toBe(true)

    const second = actionSheet({ itemList: ['复制', '删除'] })
    await settle()
    // Index 0 must count as a choice: `settleSheet` takes null alone as a dismissal, and a falsy
    // check there would reject this.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0].click()
    await expect(second).resolves.toEqual({ tapIndex: 0 })
  })
})
