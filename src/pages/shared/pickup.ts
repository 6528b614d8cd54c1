import type { ScreenContext } from '../../app/screen'
import { KEYS } from '../../storage/keys'
import { records } from './list'
import { route } from '../../app/routes'
import type { JsonObject } from '../../api/types'
import type { ServerRecord } from '../../api/types'

// What booking and the retrieval sheet share: an address from the address book, the courier
// fare pre-check with its pick-up days and slots, and the date-time and slot sheets.

export const addressRoute = (chooseId: string | number | undefined) => route.addressBook({ isBack: 'true', chooseId: chooseId ?? 0 })

export const emptyAddress = (): ServerRecord => ({ id: 0 })

/** Province, city, area and street joined without separators. */
export function joinAddress(a: ServerRecord): string {
  return ['province', 'city', 'area', 'address'].map((k) => String(a?.[k] ?? '')).join('')
}

export function pickupState() {
  return {
    timeData: '',
    addressInfo: emptyAddress(),
    timeList: [] as ServerRecord[],
    timeDay: -1,
    timeTime: -1,
    timeShow: false,
    dateShow: false,
  }
}

export type PickupState = ReturnType<typeof pickupState>

/** What the pre-check needs beyond the address; undefined when there is nothing to price yet. */
export interface PrecheckGoods {
  weight: unknown
  storeid: unknown
  itemid: unknown
}

export interface PickupOptions {
  /** Log place of the screen. */
  place: string
  goods(): PrecheckGoods | undefined
  /** The pre-check's whole answer, for screens that show more of it than the days. */
  answered?(data: ServerRecord): void
}

export function pickup(ctx: ScreenContext, state: PickupState, opts: PickupOptions) {
  const { $api, nav, store, log } = ctx

  const chosenDay = (): ServerRecord | undefined => state.timeList[state.timeDay]
  const chosenSlot = (): ServerRecord | undefined => {
    const slots = chosenDay()?.pickupSliceTimes
    return Array.isArray(slots) ? slots[state.timeTime] : undefined
  }

  /** Prices the pick-up; a refused address is dropped and the address book opens again. */
  function jdPrecheck(): void {
    const a = state.addressInfo
    const goods = opts.goods()
    if (!a?.id || !goods) return
    $api.post<JsonObject | null>({
      name: 'jd_precheck',
      datas: {
        weight: goods.weight,
        storeid: goods.storeid,
        address: joinAddress(a),
        phone: a.phone,
        name: a.name,
        itemid: goods.itemid,
      },
      success(res) {
        const d = res.data && typeof res.data === 'object' ? res.data : {}
        state.timeList = records(d.pickupSliceTimes)
        opts.answered?.(d)
      },
      fail(res) {
        log.log(opts.place + '.jdPrecheck', 'failed', res.message)
        state.addressInfo = emptyAddress()
        void nav.push(addressRoute(0))
      },
    })
  }

  /** Takes an address handed back by the address book, once. */
  function takeAddress(): void {
    const address = store.get(KEYS.ADDRESS)
    if (!address) return
    store.remove(KEYS.ADDRESS)
    state.addressInfo = address as ServerRecord
    jdPrecheck()
  }

  const actions = {
    openDate() {
      state.dateShow = true
    },
    /** The date-time picker's value, "YYYY-MM-DD HH:mm". */
    setTime(value: string) {
      state.timeData = value
      state.dateShow = false
    },
    closeDate() {
      state.dateShow = false
    },
    toAddress() {
      void nav.push(addressRoute(state.addressInfo?.id ?? 0))
    },
    openTime() {
      state.timeShow = true
    },
    choseDay(index: number) {
      state.timeDay = index
      state.timeTime = -1
    },
    choseTime(index: number) {
      state.timeTime = index
    },
    closeTime() {
      state.timeShow = false
    },
  }

  return { jdPrecheck, takeAddress, chosenDay, chosenSlot, actions }
}
