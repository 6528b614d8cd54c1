import { lazily } from '../late'
import type { ModalOptions, ModalResult, Ui } from '../types'

type Kit = typeof import('./uiKit')
// Every call waits for the same load, so notices still show and close in the order asked.
// A failed load (offline before the kit arrived) is tried again by the next notice. A text notice
// falls back to plain text, so only a dialog that cannot be shown tells of the failure.
const loadKit = lazily((): Promise<Kit> => import('./uiKit'))
const withKit = <T>(use: (k: Kit) => T, quiet = true): Promise<T> => loadKit(quiet).then(use)

/**
 * Fetches the notices' code ahead of the first notice (a moment after it is called, so it does
 * not compete with the screen being drawn), so a failure while offline can still be told.
 */
export function preloadUi(): void {
  setTimeout(() => loadKit(true).catch(() => {}), 1000)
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
    // The dialog's code (and its keyboard handling) comes with the kit; a kit that cannot come
    // is told once and answers as 取消.
    return loadKit(false).then((k) => k.showModal(o, signal), (): ModalResult => ({ confirm: false, cancel: true }))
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

