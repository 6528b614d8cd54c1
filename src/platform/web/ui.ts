import type { ModalOptions, ModalResult, Ui } from '../types'

type Kit = typeof import('./uiKit')
let kit: Promise<Kit> | undefined
// Every call waits for the same load, so notices still show and close in the order asked.
const withKit = <T>(use: (k: Kit) => T): Promise<T> => (kit ??= import('./uiKit')).then(use)

export class VantUi implements Ui {
  private loadingOpen = false

  toast(text: string): void {
    this.loadingOpen = false
    void withKit((k) => k.showToast({ message: text, wordBreak: 'break-word' }))
  }

  modal(o: ModalOptions): Promise<ModalResult> {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#FF8C00',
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
