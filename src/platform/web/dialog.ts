// The confirm dialog behind `ui.modal`: Vant's dialog, closed as 取消 by its signal (back, or its
// screen closed), and held for the keyboard while it is open. Part of the notices' kit.
import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import type { ModalOptions, ModalResult } from '../types'

const CANCELLED: ModalResult = { confirm: false, cancel: true }
const CONFIRMED: ModalResult = { confirm: true, cancel: false }

export function showModal(o: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
  if (signal?.aborted) return Promise.resolve(CANCELLED)
  const withCancel = o.showCancel !== false
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--app-brand)',
    // Back closes it through its screen (the signal), never on its own.
    closeOnPopstate: false,
  }
  return new Promise<ModalResult>((resolve) => {
    let release = (): void => {}
    let done = false
    const finish = (result: ModalResult): void => {
      if (done) return
      done = true
      release()
      resolve(result)
    }
    const close = (result: ModalResult): void => {
      closeDialog()
      finish(result)
    }
    signal?.addEventListener('abort', () => close(CANCELLED))
    const shown = withCancel ? showConfirmDialog(options) : showDialog(options)
    // Escape answers 取消 (an alert without one just closes, as 确定 would).
    void nextTick(() => {
      if (!done) release = holdFocus(() => close(withCancel ? CANCELLED : CONFIRMED))
    })
    shown.then(
      () => finish(CONFIRMED),
      () => finish(CANCELLED),
    )
  })
}

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

/**
 * Keeps the keyboard inside the dialog that has just opened: it is marked modal and takes focus,
 * Tab and Shift+Tab go round its buttons, Escape calls `escape`. The returned function gives
 * focus back to whatever had it before.
 */
function holdFocus(escape: () => void): () => void {
  const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog')
  const dialog = dialogs[dialogs.length - 1]
  if (!dialog) return () => {}
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  dialog.setAttribute('aria-modal', 'true')
  const stops = (): HTMLElement[] => Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el !== dialog)
  ;(stops()[0] ?? dialog).focus({ preventScroll: true })
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') {
      ev.preventDefault()
      ev.stopPropagation()
      escape()
    } else if (ev.key === 'Tab') {
      const all = stops()
      if (!all.length) return
      const at = all.indexOf(document.activeElement as HTMLElement)
      const next = ev.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1
      ev.preventDefault()
      all[next].focus({ preventScroll: true })
    }
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
}
