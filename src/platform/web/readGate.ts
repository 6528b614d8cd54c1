/**
 * Decides which camera reads reach the screen while the camera stays open: one at a time, and a
 * code still in view after it was handled is not handled again. It counts again once it has been
 * out of view for `repeatMs`.
 */
export class ReadGate {
  private busy = false
  private last = ''
  private lastSeen = -Infinity

  constructor(
    private readonly repeatMs: number,
    private readonly now: () => number,
  ) {}

  /** A read from the camera: true when it is to be handled now (then `done` must follow). */
  take(text: string): boolean {
    if (this.busy || !text) return false
    const now = this.now()
    if (text === this.last && now - this.lastSeen < this.repeatMs) {
      this.lastSeen = now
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

  done(text: string): void {
    this.busy = false
    this.last = text
    this.lastSeen = this.now()
  }
}
