import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, Ui } from '../types'

export class VantUi implements Ui {
  private loadingOpen = false

  toast(text: string): void {
    this.loadingOpen = false
    showToast({ message: text, wordBreak: 'break-word' })
  }

  modal(o: ModalOptions): Promise<ModalResult> {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#FF8C00',
    }
    const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    return shown.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }

  showLoading(title = ''): void {
    this.loadingOpen = true
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  }

  hideLoading(): void {
    // Only close our own notice: a toast shown since then stays.
    if (this.loadingOpen) closeToast()
    this.loadingOpen = false
  }
}
