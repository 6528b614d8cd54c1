import type { ApiService } from '../../api/api'
import type { ResponseEnvelope } from '../../api/types'
import type { ScreenContext } from '../../app/screen'

// What the staff screens share: loading a whole list with one rule for late and refused replies,
// the confirming and the search scans, and the server's message after an action.

export const WRONG_CODE = '请扫描正确的二维码'

/** The part of a staff screen's state that tells how its list stands. */
export interface ListFlags {
  isLoading: boolean
  /** The last list request was refused: the view offers "重新加载" instead of "no data". */
  loadFailed: boolean
}

export const listFlags = (): ListFlags => ({ isLoading: true, loadFailed: false })

/** The reply's data when it is a list, else an empty list. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The `order_list` of the reply's data. */
export const orderList = <T>(data: unknown): T[] => listOf<T>((data as { order_list?: unknown } | null | undefined)?.order_list)

export interface ListRequest<T> {
  name: string
  /** The endpoint's query values. */
  query?: Record<string, unknown>
  /** Takes the entries out of the reply's data. */
  read(data: unknown): T[]
  fill(list: T[]): void
}

/**
 * A loader for one screen's list. Only the reply to the latest request may fill it: a slow reply
 * for a tab or code the user has left would show entries under the wrong heading. A refusal ends
 * the spinner and marks the list failed; the API service has already shown the server's message.
 */
export function staffList($api: ApiService, flags: ListFlags) {
  let seq = 0
  return function load<T>(req: ListRequest<T>): void {
    const mine = ++seq
    flags.isLoading = true
    flags.loadFailed = false
    $api.get({
      name: req.name,
      ...req.query,
      success(res) {
        if (mine !== seq) return
        req.fill(req.read(res.data))
        flags.isLoading = false
      },
      complete(res) {
        if (mine !== seq || Number(res.code) === 200) return
        flags.isLoading = false
        flags.loadFailed = true
      },
    })
  }
}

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
