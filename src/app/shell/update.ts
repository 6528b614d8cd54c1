import type { Ui } from '../../platform/types'

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_TEXT = '新版本已准备好，刷新后即可使用。'

/**
 * Handler for "a new version has been downloaded and waits". The running version stays until the
 * user agrees: "刷新" switches (the page reloads), "稍后" keeps it until the next start.
 * One prompt at a time, however often the worker reports.
 */
export function updatePrompt(ui: Ui, apply: () => Promise<void> | void): () => void {
  let asking = false
  return () => {
    if (asking) return
    asking = true
    void ui.modal({ title: UPDATE_TITLE, content: UPDATE_TEXT, confirmText: '刷新', cancelText: '稍后' }).then(async (answer) => {
      if (answer.confirm) await apply()
      asking = false
    })
  }
}
