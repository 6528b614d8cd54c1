/**
 * Decides which camera reads reach the screen while the camera stays open: one at a time, and a
 * code still in view after it was handled is not handled again. It counts again once it has been
 * out of view for `repeatMs`. A code whose request failed (`retry`) may be read again after
 * `retryMs`, even while it stays in view: the courier need not move the phone away and back.
 */
export class ReadGate {
  private busy = false
  private last = ''
  /** Until when a read of `last` is held back. */
  private until = -Infinity
  /** Each sight of `last` extends the hold (not after a failed request). */
  private sticky = true

  constructor(
    private readonly repeatMs: number,
    private readonly now: () => number,
    private readonly retryMs = repeatMs,
  ) {}

  /** A read from the camera: true when it is to be handled now (then `done` must follow). */
  take(text: string): boolean {
    if (this.busy || !text) return false
    const now = this.now()
    if (text === this.last && now < this.until) {
      if (this.sticky) this.until = now + this.repeatMs
      return false
    }
    this.busy = true
    return true
  }

  /** A typed code is meant: only one being handled holds it back. */
  takeTyped(text: string): boolean {
    if (this.busy || !text) return false
    this.busy = true
    return true
  }

  done(text: string, retry = false): void {
    this.busy = false
    this.last = text
    this.sticky = !retry
    this.until = this.now() + (retry ? this.retryMs : this.repeatMs)
  }
}
