import { showToast, closeToast, showLoadingToast } from 'vant/es/toast'
import { showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { announce } from '~/a11y/announce'
import { openDialog } from '~/a11y/dialog'

// The system dialogs: toast, modal and loading indicator.

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
  /** A failure, spoken at once; information waits for the reader. A "fail" icon is one. */
  failure?: boolean
}

// The toast box is drawn, not read: its text is spoken through the live region, and the box
// (a focusable popup of the control library) would otherwise read as an unnamed dialog.
function silenceToastBox(): void {
  void nextTick(() => {
    for (const box of document.querySelectorAll('.van-toast')) {
      box.setAttribute('aria-hidden', 'true')
      box.setAttribute('inert', '')
    }
  })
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
    const text = String(message ?? '')
    showToast({ message: text, type, duration, forbidClick: false, onClose: finish })
    silenceToastBox()
    announce(text, options.failure || icon === 'fail' ? 'assertive' : 'polite')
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

// The shared dialog box of the control library, once it is drawn.
async function dialogBox(): Promise<HTMLElement | null> {
  for (let tick = 0; tick < 3; tick++) {
    await nextTick()
    const box = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(
      (el) => el.style.display !== 'none',
    )
    if (box) return box
  }
  return null
}

export function modal(options: ModalOptions): Promise<ModalResult> {
  const base = {
    title: options.title ?? '',
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  const outside = options.closeOnTapOutside === true
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return new Promise((resolve) => {
    let settled = false
    let closeDialog: (() => void) | null = null
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      closeDialog?.()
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
    // named by its title (or, without one, its text): the library names it by the text itself
    void dialogBox().then((box) => {
      if (box && !settled) closeDialog = openDialog(box, base.title || base.message, opener)
    })
  })
}

let loadingShown = false

export function showLoading(title: string): void {
  replaceShown()
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  silenceToastBox()
  announce(title)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
