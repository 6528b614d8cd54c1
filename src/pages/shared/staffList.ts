import type { ApiService } from '../../api/api'
import type { ResponseEnvelope } from '../../api/types'
import type { ScreenContext } from '../../app/screen'

// What the staff screens share: the confirming and the search scans, and the server's message
// after an action. Their lists load through the list layer (`./list`).

export const WRONG_CODE = '请扫描正确的二维码'

/** The server's message after an action, when it sent one. */
export function say($api: ApiService, res: ResponseEnvelope): void {
  const text = String(res.message ?? '')
  if (text) $api.showToast(text, true)
}

/**
 * A confirming scan: resolves false when the scanner was cancelled; any text but the entry's
 * own `order_no` is refused with a toast that ends the action.
 */
export async function scanMatches(ctx: Pick<ScreenContext, '$api' | 'platform' | 'log'>, orderNo: string, place: string): Promise<boolean> {
  const text = await ctx.platform.scanner.scan()
  if (text === null) return false
  ctx.log.log(place, orderNo, text)
  if (text !== orderNo) ctx.$api.showToast(WRONG_CODE)
  return true
}

/** A search scan: the text read, unchanged, or null when the scanner was cancelled. */
export async function searchScan(ctx: Pick<ScreenContext, 'platform' | 'log'>, place: string): Promise<string | null> {
  const text = await ctx.platform.scanner.scan()
  if (text !== null) ctx.log.log(place, text)
  return text
}

/** An id the server may send as 0, "" or nothing for "none": the id, or 0. */
export function idOrZero(id: unknown): unknown {
  return id === undefined || id === null || id === '' || Number(id) === 0 ? 0 : id
}
