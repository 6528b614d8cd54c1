import { nextTick } from 'vue'
import type { ModalOptions, ModalResult, Ui } from '../types'

type Kit = typeof import('./uiKit')
let kit: Promise<Kit> | undefined
// Every call waits for the same load, so notices still show and close in the order asked.
// A failed load (offline before the kit arrived) is tried again by the next notice.
const loadKit = (): Promise<Kit> =>
  (kit ??= import('./uiKit').catch((err: unknown) => {
    kit = undefined
    throw err
  }))
const withKit = <T>(use: (k: Kit) => T): Promise<T> => loadKit().then(use)

/**
 * Fetches the notices' code ahead of the first notice (a moment after it is called, so it does
 * not compete with the screen being drawn), so a failure while offline can still be told.
 */
export function preloadUi(): void {
  setTimeout(() => loadKit().catch(() => {}), 1000)
}

/** A plain text notice, for when the kit itself cannot be loaded. */
function plainToast(text: string): void {
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.className = 'plain-toast'
  el.textContent = text
  // Like Vant's text toast (see theme.css), it lets taps through to what is beneath.
  el.style.cssText = 'position:fixed;left:15%;right:15%;top:45%;padding:8px;border-radius:8px;background:#000b;color:#fff;text-align:center;z-index:3000;pointer-events:none'
  document.body.appendChild(el)
  setTimeout(() => el.remove(), 2000)
}

export class VantUi implements Ui {
  private loadingOpen = false

  toast(text: string): void {
    this.loadingOpen = false
    withKit((k) => k.showToast({ message: text, wordBreak: 'break-word' })).catch(() => plainToast(text))
  }

  modal(o: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    const cancelled: ModalResult = { confirm: false, cancel: true }
    if (signal?.aborted) return Promise.resolve(cancelled)
    const withCancel = o.showCancel !== false
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#FF8C00',
      // Back closes it through its screen (the signal), never on its own.
      closeOnPopstate: false,
    }
    return new Promise<ModalResult>((resolve) => {
      let close = (): void => {}
      let release = (): void => {}
      let done = false
      const finish = (result: ModalResult): void => {
        if (done) return
        done = true
        release()
        resolve(result)
      }
      // Escape answers 取消 (an alert without one just closes, as 确定 would).
      const escape = (): void => {
        close()
        finish(withCancel ? cancelled : { confirm: true, cancel: false })
      }
      signal?.addEventListener('abort', () => {
        close()
        finish(cancelled)
      })
      withKit((k) => {
        if (done) return
        close = () => k.closeDialog()
        const shown = withCancel ? k.showConfirmDialog(options) : k.showDialog(options)
        void nextTick(() => {
          if (!done) release = holdFocus(escape)
        })
        return shown.then(
          () => finish({ confirm: true, cancel: false }),
          () => finish(cancelled),
        )
      }).catch(() => finish(cancelled))
    })
  }

  showLoading(title = ''): void {
    this.loadingOpen = true
    void withKit((k) => k.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
  }

  hideLoading(): void {
    // Only close our own notice: a toast shown since then stays.
    if (this.loadingOpen) void withKit((k) => k.closeToast())
    this.loadingOpen = false
  }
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
  const inside = (): HTMLElement[] => Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE))
  const first = inside().find((el) => el !== dialog)
  ;(first ?? dialog).focus({ preventScroll: true })
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') {
      ev.preventDefault()
      ev.stopPropagation()
      escape()
    } else if (ev.key === 'Tab') {
      const stops = inside().filter((el) => el !== dialog)
      if (!stops.length) return
      const at = stops.indexOf(document.activeElement as HTMLElement)
      const next = ev.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
      ev.preventDefault()
      stops[next].focus({ preventScroll: true })
    }
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
}
