import { shallowReactive } from 'vue'

/** How long a closing overlay may take to leave the screen (Vant's transitions take 300 ms). */
export const LEAVE_MS = 400

type Timer = (fn: () => void, ms: number) => unknown

/** How many overlays, of any screen, are leaving: taps are held meanwhile (the shell's shield). */
export interface Taps {
  leaving: number
}

export interface OverlayHandle {
  /**
   * It closes, by itself or because it was asked to: it leaves the stack at once, and taps are
   * held until it is gone (or for LEAVE_MS at most). Later calls do nothing.
   */
  closing(): void
  /** It has left the screen; also what a view that goes away without closing calls. */
  gone(): void
}

export interface OverlayOptions {
  /** A closing one holds taps while it fades (default). A loading notice does not. */
  holdsTaps?: boolean
}

interface Item {
  what: string
  dismiss: () => void
  handle: OverlayHandle
}

/**
 * What one screen has opened over itself (sheets, popups, pickers, dialogs, previews, the camera,
 * the payment page, the loading notice), topmost last. The phone's back closes the topmost one;
 * when the screen closes, all of them close.
 */
export class OverlayStack {
  private readonly items: Item[] = shallowReactive([])

  /**
   * `taps` counts the overlays of every screen that are leaving: while any is, the shell's shield
   * takes every tap, so the second tap of a double tap meets neither the closing overlay's button
   * nor what lay under it.
   */
  constructor(
    private readonly taps: Taps = shallowReactive({ leaving: 0 }),
    private readonly timer: Timer = (fn, ms) => setTimeout(fn, ms),
  ) {}

  /** Holds taps until the returned function is called, or LEAVE_MS at most. */
  private hold(): () => void {
    this.taps.leaving++
    let held = true
    const end = (): void => {
      if (!held) return
      held = false
      this.taps.leaving--
    }
    this.timer(end, LEAVE_MS)
    return end
  }

  get size(): number {
    return this.items.length
  }

  /** What is open, bottom first. */
  names(): string[] {
    return this.items.map((i) => i.what)
  }

  /**
   * Registers an overlay that has just opened. `dismiss` closes it as the user's cross or 取消
   * would; it is called at most once, after the overlay has left the stack.
   */
  open(what: string, dismiss: () => void, opts: OverlayOptions = {}): OverlayHandle {
    let state: 'open' | 'closing' | 'gone' = 'open'
    let release: (() => void) | undefined
    const leave = (): void => {
      const at = this.items.indexOf(item)
      if (at >= 0) this.items.splice(at, 1)
    }
    const handle: OverlayHandle = {
      closing: () => {
        if (state !== 'open') return
        state = 'closing'
        leave()
        if (opts.holdsTaps !== false) release = this.hold()
      },
      gone: () => {
        if (state === 'gone') return
        state = 'gone'
        leave()
        release?.()
      },
    }
    const item: Item = { what, dismiss, handle }
    this.items.push(item)
    return handle
  }

  /** History back: the topmost overlay closes. False when none is open. */
  back(): boolean {
    const top = this.items[this.items.length - 1]
    if (!top) return false
    top.handle.closing()
    top.dismiss()
    return true
  }

  /** The screen closed: everything it opened closes, topmost first; the screen's own motion covers it. */
  closeAll(): void {
    while (this.items.length) {
      const top = this.items[this.items.length - 1]
      top.handle.gone()
      top.dismiss()
    }
  }
}
