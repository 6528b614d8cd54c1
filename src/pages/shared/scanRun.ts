import { inFlight, type InFlight, type RequestIntent } from '../../app/inFlight'
import { KEPT, type KeptAction, type Outbox } from '../../app/outbox'
import type { ScreenContext } from '../../app/screen'
import type { ScanOutcome } from '../../platform/types'
import { WRONG_CODE } from './staffList'

// Staff scanning at speed: the camera stays open and every code read is one entry's action.

export const DONE_ALREADY = '该订单已处理'
export const SENT = '已提交'
export const NO_REPLY = '网络异常，请重试'

/**
 * Sends one entry's action while the camera is open, or keeps it when the network does not take
 * it. The server's answer becomes the line under the camera; the API service stays silent,
 * since its toast would be hidden by the camera view.
 */
export function postForScan(outbox: Outbox, action: Omit<KeptAction, 'success' | 'fail' | 'intent' | 'quiet'>, intent?: RequestIntent): Promise<ScanOutcome> {
  return new Promise((resolve) => {
    void outbox
      .submit({
        ...action,
        intent,
        quiet: true,
        success(res) {
          resolve({ ok: true, text: String(res.message ?? '') || SENT })
        },
        fail(res) {
          resolve({ ok: false, text: String(res.message ?? '') || NO_REPLY })
        },
      })
      // Kept: read and done for now. No reply, a lost session or a request not sent: refused, and
      // the same code may be read again in a moment; the first resolve wins.
      .then((end) => resolve(end === 'kept' ? { ok: true, text: KEPT } : { ok: false, text: NO_REPLY, retry: true }))
  })
}

/**
 * Scans one code after another until the camera is closed. A code must be exactly the
 * `order_no` of one of `entries` not yet handled in this run, else it is refused; `send` does
 * that entry's action. Resolves with how many entries were handled. The camera closes by itself
 * when the screen does (a session end, say): the caller checks `ctx.isOpen()` before it reloads.
 */
export async function scanEach<T extends { order_no: string }>(
  ctx: Pick<ScreenContext, 'platform' | 'log'>,
  place: string,
  entries: readonly T[],
  send: (item: T, intent: RequestIntent) => Promise<ScanOutcome>,
): Promise<number> {
  const handled = new Set<string>()
  // One intent per entry: scanning it again after a lost reply resends with the same key.
  const intents = new Map<string, InFlight>()
  await ctx.platform.scanner.scanMany(async (text) => {
    ctx.log.log(place, text)
    if (handled.has(text)) return { ok: false, text: DONE_ALREADY }
    const item = entries.find((e) => e.order_no === text)
    if (!item) return { ok: false, text: WRONG_CODE }
    let intent = intents.get(text)
    if (!intent) intents.set(text, (intent = inFlight()))
    const sending = intent
    const outcome = (await sending.guard(() => send(item, sending))()) ?? { ok: false, text: NO_REPLY, retry: true }
    if (outcome.ok) handled.add(text)
    return outcome
  })
  return handled.size
}
