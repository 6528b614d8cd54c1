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

  modal(o: ModalOptions): Promise<ModalResult> {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--app-brand)',
    }
    const shown = withKit((k) => (o.showCancel === false ? k.showDialog(options) : k.showConfirmDialog(options)))
    return shown.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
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
