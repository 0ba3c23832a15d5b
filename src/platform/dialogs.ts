import { showToast, closeToast, showLoadingToast } from 'vant/es/toast'
import { showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// The system dialogs: toast, modal and loading indicator.

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
}

// One toast shows at a time; a toast that another one replaces counts as finished, so a
// flow waiting for it goes on instead of stalling.
let finishShown: (() => void) | null = null

function replaceShown(): void {
  const finish = finishShown
  finishShown = null
  finish?.()
}

/** Shows a toast; resolves when it has finished showing, so a flow can continue after it. */
export function toast(message: string, options: ToastOptions = {}): Promise<void> {
  const duration = options.duration ?? 1500
  const icon = options.icon ?? 'none'
  loadingShown = false
  replaceShown()
  return new Promise((resolve) => {
    const finish = () => {
      if (finishShown === finish) finishShown = null
      resolve()
    }
    finishShown = finish
    const type = icon === 'none' ? 'text' : icon
    showToast({ message: String(message ?? ''), type, duration, forbidClick: false, onClose: finish })
    if (duration <= 0) finish()
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A tap on the shade around the modal closes it as its cancel would. */
  closeOnTapOutside?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function modal(options: ModalOptions): Promise<ModalResult> {
  const base = {
    title: options.title ?? '',
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  const outside = options.closeOnTapOutside === true
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      resolve({ confirm, cancel: !confirm })
    }
    // The dialog's own promise never settles when its shade closes it, so the shade tap answers here.
    // Both are always given: the shared dialog keeps the options of the one shown before.
    const dialog = { ...base, closeOnClickOverlay: outside, onClickOverlay: () => outside && settle(false) }
    const shown = options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog)
    shown.then(
      () => settle(true),
      () => settle(false),
    )
  })
}

let loadingShown = false

export function showLoading(title: string): void {
  replaceShown()
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
