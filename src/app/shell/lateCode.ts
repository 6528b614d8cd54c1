// What the client does when late code did not come: without a network it says so, and the tap
// can be made again; when the running build's files are gone (a deploy), it moves to the new
// build with a reload, once, keeping the screen on top (the address names it). Where the user has
// typed something on screen it asks first, so nothing typed is lost without consent.
import type { LateFailure } from '../../platform/late'
import type { Ui } from '../../platform/types'
import { UPDATE_QUESTION } from './update'

/** Told when a tap's code could not be fetched, or a reload could not help. */
export const CODE_NOT_LOADED = '加载失败，请检查网络后重试'
/** Within this long of a reload made for a gone build, a second one is not made (a loop). */
export const RELOAD_GUARD_MS = 60_000
export const RELOAD_STAMP = 'miravelo:reloaded-for-build'

export interface LateCodeDeps {
  ui: Ui
  /** sessionStorage: the stamp lives as long as the tab. */
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined
  now(): number
  reload(): void
  /** True when the top screen holds text the user typed. */
  typing(): boolean
}

export function lateCodeNotices(deps: LateCodeDeps): (failure: LateFailure) => void {
  const reload = (): void => {
    try {
      deps.session?.setItem(RELOAD_STAMP, String(deps.now()))
    } catch {
      // A full or refused session store: reload anyway, the guard is then only this run's.
    }
    deps.reload()
  }
  let asking = false
  // The worker's prompt, asked here: "刷新" moves to the new build, "稍后" keeps the page.
  const ask = (): void => {
    if (asking) return
    asking = true
    void deps.ui.modal(UPDATE_QUESTION).then((answer) => {
      asking = false
      if (answer.confirm) reload()
    })
  }
  let reloading = false
  return (failure) => {
    if (failure === 'network') return deps.ui.toast(CODE_NOT_LOADED)
    if (reloading) return
    const stamp = Number(deps.session?.getItem(RELOAD_STAMP) ?? 0)
    // Reloaded a moment ago and still missing: the host is serving a broken build, say so.
    if (deps.now() - stamp < RELOAD_GUARD_MS) return deps.ui.toast(CODE_NOT_LOADED)
    if (deps.typing()) return ask()
    reloading = true
    reload()
  }
}

/** True when the top screen holds an input or text area with something in it. */
export function typedOnScreen(doc: Document): boolean {
  const top = doc.querySelector('.screen:not(.covered):not([aria-hidden])')
  if (!top) return false
  const fields = top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file])')
  return [...fields].some((f) => f.value.trim() !== '' && !f.readOnly)
}
