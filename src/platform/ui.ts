/**
 * Feedback: toasts, the loading indicator, modal dialogs and the action sheet (on Vant). Toasts and
 * the loading indicator are there at once; the dialog and the sheet load when first asked for.
 */
import { createApp, reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { cancelledError } from './simulator'
import './ui.css'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds, default 1500. */
  duration?: number
  /** Where on the screen, default the middle; "top" keeps a centred dialog's buttons clear. */
  position?: 'top' | 'middle' | 'bottom'
}

const toastTypes = { none: 'text', success: 'success', error: 'fail' } as const

/** Whether the shared toast currently is the loading indicator. */
let loadingShown = false

/** Shows a short message; it replaces the loading indicator. */
export function toast(opts: ToastOptions): void {
  loadingShown = false
  showToast({ message: opts.title, type: toastTypes[opts.icon ?? 'success'], duration: opts.duration ?? 1500, position: opts.position ?? 'middle' })
}

/** The loading indicator's transition (ui.css): it comes and goes at once, never fading over the next page. */
const NO_FADE = 'app-no-fade'

/** Shows the loading indicator (blocking taps); nested calls share one indicator. */
export function showLoading(title = '加载中'): void {
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: true, duration: 0, transition: NO_FADE })
}

/** Hides the loading indicator, unless a toast has replaced it. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Settles the open modal, if any. */
let settleModal: ((how: 'confirm' | 'cancel' | 'dismiss') => void) | null = null

/**
 * Asks with a dialog; resolves which button closed it. A dialog closed without a button (the back
 * key, or a newer dialog taking its place) gives neither confirm nor cancel. Never rejects.
 */
export function modal(opts: ModalOptions): Promise<ModalResult> {
  // a new dialog takes over the shared one: the previous ask ends without an answer
  settleModal?.('dismiss')
  return new Promise((resolve) => {
    const settle = (how: 'confirm' | 'cancel' | 'dismiss') => {
      if (settleModal !== settle) return
      settleModal = null
      window.removeEventListener('popstate', onPop)
      resolve({ confirm: how === 'confirm', cancel: how === 'cancel' })
    }
    const onPop = () => settle('dismiss')
    settleModal = settle
    window.addEventListener('popstate', onPop)
    import('./dialog').then(
      ({ showDialog }) => {
        // settled (the back key, a newer dialog) while the dialog's code was loading
        if (settleModal !== settle) return
        showDialog({
          title: opts.title ?? '',
          message: opts.content ?? '',
          showCancelButton: opts.showCancel ?? true,
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonColor: opts.cancelColor,
          confirmButtonColor: opts.confirmColor,
        }).then(
          () => settle('confirm'),
          () => settle('cancel'),
        )
      },
      () => settle('dismiss'),
    )
  })
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

/** State shared with the action sheet host component. */
export interface SheetState {
  show: boolean
  title: string
  actions: { name: string; color?: string }[]
  select(index: number): void
  dismiss(): void
}

let pendingSheet: { resolve(i: number): void; reject(e: unknown): void } | null = null

function settleSheet(index: number | null): void {
  const p = pendingSheet
  pendingSheet = null
  sheet.show = false
  if (!p) return
  if (index === null) p.reject(cancelledError())
  else p.resolve(index)
}

const sheet: SheetState = reactive({
  show: false,
  title: '',
  actions: [],
  select: (index: number) => settleSheet(index),
  dismiss: () => settleSheet(null),
})

let sheetMounted = false

/** Mounts the sheet's host once, its code loaded on the first ask; a failed load dismisses the ask. */
function mountSheet(): void {
  if (sheetMounted) return
  sheetMounted = true
  import('./ActionSheetHost.vue').then(
    ({ default: ActionSheetHost }) => {
      const el = document.createElement('div')
      el.className = 'action-sheet-host'
      document.body.appendChild(el)
      createApp(ActionSheetHost, { state: sheet }).mount(el)
    },
    () => {
      sheetMounted = false
      settleSheet(null)
    },
  )
}

/** Offers a list of choices from the bottom; resolves the tapped index, rejects as cancelled when dismissed. */
export function actionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  mountSheet()
  settleSheet(null)
  return new Promise((resolve, reject) => {
    pendingSheet = { resolve: (tapIndex) => resolve({ tapIndex }), reject }
    sheet.title = opts.title ?? ''
    sheet.actions = opts.itemList.map((name) => ({ name, color: opts.itemColor }))
    sheet.show = true
  })
}
