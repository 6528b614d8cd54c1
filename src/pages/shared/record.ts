import type { RequestEnd } from '../../api/api'

// Screens that show one record (an order, a goods page): until it has come they show a spinner;
// a refused, unanswered or empty reply with nothing on screen offers "重新加载" instead of a
// spinner that never ends. A record already shown stays when asking again fails.

export interface RecordFlags {
  /** A request is under way. */
  recordLoading: boolean
  /** The last request ended without a record, and none is shown. */
  recordFailed: boolean
}

export const recordFlags = (): RecordFlags => ({ recordLoading: true, recordFailed: false })

/** Runs `ask` (the request that fills the record) and sets the flags from how it ended. */
export async function loadRecord(flags: RecordFlags, shown: () => boolean, ask: () => Promise<RequestEnd>): Promise<void> {
  flags.recordLoading = true
  flags.recordFailed = false
  await ask()
  flags.recordLoading = false
  flags.recordFailed = !shown()
}
