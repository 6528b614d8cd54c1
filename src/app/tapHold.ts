import { shallowReactive } from 'vue'

/** How long a closing overlay may take to leave the screen (Vant's transitions take 300 ms). */
export const LEAVE_MS = 400

type Timer = (fn: () => void, ms: number) => unknown

/**
 * Overlays that are leaving, whatever their screen. While any is, taps are held: the shell draws
 * a shield over everything, so the second tap of a double tap meets neither the closing overlay's
 * button nor what lay under it.
 */
export class TapHold {
  readonly state = shallowReactive({ leaving: 0 })

  constructor(private readonly timer: Timer = (fn, ms) => setTimeout(fn, ms)) {}

  /** Holds taps until the returned function is called, or LEAVE_MS at most. */
  hold(): () => void {
    this.state.leaving++
    let held = true
    const end = (): void => {
      if (!held) return
      held = false
      this.state.leaving--
    }
    this.timer(end, LEAVE_MS)
    return end
  }
}
