import type { Ui } from '../../platform/types'

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_TEXT = '新版本已准备好，刷新后即可使用。'
/** The one question before moving to a new build: "刷新" moves, "稍后" stays. */
export const UPDATE_QUESTION = { title: UPDATE_TITLE, content: UPDATE_TEXT, confirmText: '刷新', cancelText: '稍后' }
/** How often a prompt held back by another open dialog looks again. */
export const RETRY_MS = 1000

export interface UpdatePromptDeps {
  ui: Ui
  /** Switches to the waiting version (the page reloads). */
  apply(): Promise<void> | void
  /** True while another dialog is open: the prompt waits, so that dialog's answer is not lost. */
  dialogOpen?(): boolean
  setTimeout?(fn: () => void, ms: number): unknown
}

/**
 * Handler for "a new version has been downloaded and waits". The running version stays until the
 * user agrees: "刷新" switches, "稍后" keeps it until the next start.
 * One prompt at a time, however often the worker reports.
 */
export function updatePrompt({ ui, apply, dialogOpen = () => false, setTimeout = globalThis.setTimeout }: UpdatePromptDeps): () => void {
  let asking = false
  const ask = (): void => {
    if (dialogOpen()) {
      setTimeout(ask, RETRY_MS)
      return
    }
    void ui.modal(UPDATE_QUESTION).then(async (answer) => {
      if (answer.confirm) await apply()
      asking = false
    })
  }
  return () => {
    if (asking) return
    asking = true
    ask()
  }
}

/** True while a dialog is shown: the dialogs share one instance, a second would swallow the first's answer. */
export function dialogShown(doc: Document): boolean {
  return [...doc.querySelectorAll('.van-dialog')].some((el) => getComputedStyle(el).display !== 'none')
}
