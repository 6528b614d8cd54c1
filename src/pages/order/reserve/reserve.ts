import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { memberOf, orderListOf, records, wholeList } from '../../shared/list'
import type { ServerRecord } from '../../../api/types'

export const CANCEL_QUESTION = '确认取消预约么？'
export const NO_STORE = '暂无可预约门店'

/** The tabs in their order, each with the state number the list asks for. */
export const RESERVE_TABS = [
  { name: '全部', status: -2 },
  { name: '待确认', status: 0 },
  { name: '待到店', status: 1 },
  { name: '已完成', status: 2 },
  { name: '已取消', status: -1 },
] as const

/** A booked visit to a store, as the list gives it. */
export interface Reservation {
  r_order_no: string
  order_name?: string
  /** 0 waiting for confirmation, 1 confirmed, 2 finished, -1 cancelled. */
  status: number | string
  status_text?: string
  cover_image?: string
  store_text?: string
  reservation_text?: string
  finish_time?: string
  [other: string]: unknown
}

export interface VisitSlot {
  s_time: string
  e_time: string
  can_select: boolean | number
  select_text?: string
}

export interface VisitDay {
  day: string
  week_name?: string
  time_list: VisitSlot[]
}

export interface VisitStore {
  id: number | string
  name: string
  [other: string]: unknown
}

/** Buttons a reservation offers: both while waiting, only cancelling once confirmed. */
export function cardButtons(status: unknown): { change: boolean; cancel: boolean } {
  const s = Number(status)
  return { change: s === 0, cancel: s === 0 || s === 1 }
}

export function statusColor(status: unknown): 'grey' | 'green' | 'orange' {
  const s = Number(status)
  return s === -1 ? 'grey' : s === 2 ? 'green' : 'orange'
}

/** Characters 6 to 10 of "2024-05-01": the month and day. */
export const dayLabel = (day: unknown): string => String(day ?? '').slice(5, 10)

const placeholderDays = (): VisitDay[] => [{ day: '', time_list: [] }]

export const selectable = (slot: VisitSlot | undefined): boolean => !!slot && !!slot.can_select && (slot.can_select as unknown) !== '0'

const slotsOf = (day: VisitDay | undefined): VisitSlot[] => (Array.isArray(day?.time_list) ? day.time_list : [])

/** Days as the server gives them; malformed entries keep their place with no slots. */
function readDays(value: unknown): VisitDay[] {
  if (!Array.isArray(value)) return []
  return value.map((d: ServerRecord) => ({ ...d, day: String(d?.day ?? ''), time_list: Array.isArray(d?.time_list) ? d.time_list : [] }))
}

/** Finds a day and slot of the old list again in the new one, by date and times. */
function locate(days: VisitDay[], day: VisitDay | undefined, slot: VisitSlot | undefined): { day: number; slot: number } {
  const d = day && day.day ? days.findIndex((x) => x.day === day.day) : -1
  if (d < 0) return { day: -1, slot: -1 }
  const s = slot ? slotsOf(days[d]).findIndex((x) => x.s_time === slot.s_time && x.e_time === slot.e_time) : -1
  return { day: d, slot: s }
}

/** The customer's visits to a store to look at the items of one order in custody. */
export default defineScreen(({ $api, store, platform, log }) => {
  const stored = store.get(KEYS.ORDERDEL)

  const state = reactive({
    orderDel: (stored && typeof stored === 'object' ? stored : {}) as ServerRecord,
    tabs: RESERVE_TABS.map((t) => ({ ...t })),
    choseIndex: -2 as number,
    listData: [] as Reservation[],
    isLoading: true,
    loadFailed: false,
    can_reservation: true,
    storeList: [] as VisitStore[],
    storeIndex: 0,
    timeList: placeholderDays(),
    timeDay: 0,
    timeTime: -1,
    choseTimeDay: -1,
    choseTimeTime: -1,
    changeDatale: {} as Partial<Reservation>,
    // Sheets drawn by the view.
    reserveShow: false,
    storeShow: false,
    timeShow: false,
  })

  const confirmedDay = (): VisitDay | undefined => (state.choseTimeDay >= 0 ? state.timeList[state.choseTimeDay] : undefined)
  const confirmedSlot = (): VisitSlot | undefined => (state.choseTimeTime >= 0 ? slotsOf(confirmedDay())[state.choseTimeTime] : undefined)

  const visits = wholeList<typeof state, Reservation>($api, {
    state,
    name: 'reservation_order_list',
    query: () => ({ status: state.choseIndex }),
    read: orderListOf,
    items: 'listData',
    loading: 'isLoading',
    failed: 'loadFailed',
    filled(_rows, data) {
      const can = memberOf(data, 'can_reservation')
      state.can_reservation = !!can && can !== '0'
    },
  })

  function getList(status: number): void {
    state.choseIndex = status
    visits.load()
  }

  function getStores(): void {
    $api.get<{ store_list?: VisitStore[] }>({
      name: 'store_list_by_city',
      city_id: state.orderDel.cityid,
      success(res) {
        state.storeList = records<VisitStore>(res.data?.store_list)
        if (state.storeIndex >= state.storeList.length) state.storeIndex = 0
      },
    })
  }

  // The days of the order's own store; picks and confirmations follow their date and times.
  // Through the list layer: only the latest request's reply sets the days.
  const times = wholeList<typeof state, VisitDay>($api, {
    state,
    name: 'store_time_list',
    query: () => ({ store_id: state.orderDel.storeid }),
    read: (data) => readDays(memberOf(data, 'date_list')),
    filled(days) {
      const old = state.timeList
      const picked = locate(days, old[state.timeDay], slotsOf(old[state.timeDay])[state.timeTime])
      const confirmed = locate(days, confirmedDay(), confirmedSlot())
      state.timeList = days
      state.timeDay = picked.day < 0 ? 0 : picked.day
      state.timeTime = picked.day < 0 ? -1 : picked.slot
      state.choseTimeDay = confirmed.slot < 0 ? -1 : confirmed.day
      state.choseTimeTime = confirmed.slot
    },
  })

  function getTimes(): void {
    times.load()
  }

  function reloadAfter(res: { message?: unknown }): void {
    const text = String(res.message ?? '')
    if (text) $api.showToast(text, true)
    getList(state.choseIndex)
  }

  const saving = inFlight()
  const cancelling = inFlight()

  function clearChoice(): void {
    state.choseTimeDay = -1
    state.choseTimeTime = -1
    state.timeTime = -1
  }

  return {
    state,
    pullRefresh: () => visits.load(),

    /** The days the time sheet shows: none while only the placeholder is there. */
    sheetDays(): VisitDay[] {
      const [first] = state.timeList
      return state.timeList.length === 1 && !first.day && !slotsOf(first).length ? [] : state.timeList
    },
    slotsOfPicked(): VisitSlot[] {
      return slotsOf(state.timeList[state.timeDay])
    },
    storeName(): string {
      return String(state.storeList[state.storeIndex]?.name ?? '')
    },
    /** "2024-05-01 10:00-11:00" once a day and slot are confirmed. */
    timeText(): string {
      const day = confirmedDay()
      const slot = confirmedSlot()
      return day && slot ? `${day.day} ${slot.s_time}-${slot.e_time}` : ''
    },

    shown() {
      getList(state.choseIndex)
      getStores()
      getTimes()
    },

    getList(status: number) {
      getList(status)
    },

    /** "我要预约": the sheet as it was last left. */
    openReserve() {
      if (!state.can_reservation) return
      state.reserveShow = true
    },
    closeReserve() {
      state.reserveShow = false
    },

    /** "改期": a fresh time for this reservation. */
    changeTime(item: Reservation) {
      clearChoice()
      state.changeDatale = item
      state.reserveShow = true
    },

    cancelling,
    cancelOrder: cancelling.guard(async (item: Reservation) => {
      const { confirm } = await platform.ui.modal({ title: '提示', content: CANCEL_QUESTION })
      if (!confirm) return
      await $api.post({
        name: 'reservation_cancel',
        intent: cancelling,
        datas: { r_order_no: item.r_order_no },
        success: reloadAfter,
      })
    }),

    openStore() {
      if (!state.can_reservation) return
      state.storeShow = true
    },
    pickStore(index: number) {
      if (index >= 0 && index < state.storeList.length) state.storeIndex = index
      state.storeShow = false
    },
    closeStore() {
      state.storeShow = false
    },

    /** The "预约时间" row: the confirmed time is dropped and chosen again. */
    openTime() {
      clearChoice()
      state.timeShow = true
    },
    closeTime() {
      state.timeShow = false
    },
    choseDay(index: number) {
      if (index < 0 || index >= state.timeList.length) return
      state.timeDay = index
      state.timeTime = -1
    },
    choseTime(index: number) {
      const slot = slotsOf(state.timeList[state.timeDay])[index]
      if (!selectable(slot)) return
      state.timeTime = index
    },
    confirmTime() {
      state.choseTimeDay = state.timeDay
      state.choseTimeTime = state.timeTime
      state.timeShow = false
    },

    /** "保存": a new reservation while one may be made, else the new time of the one being rescheduled. */
    saving,
    save: saving.guard(async () => {
      const day = confirmedDay()
      const slot = confirmedSlot()
      $api.isTrueData('timeData', !!(day && slot))
      const chosen = state.storeList[state.storeIndex]
      if (!chosen) $api.showToast(NO_STORE)
      const time = { r_date: day!.day, r_s_time: slot!.s_time, r_e_time: slot!.e_time }
      const done = (res: { message?: unknown }) => {
        state.reserveShow = false
        reloadAfter(res)
      }
      if (state.can_reservation) {
        await $api.post({ name: 'reservation_order', datas: { order_no: state.orderDel.order_no, storeid: chosen!.id, ...time }, intent: saving, success: done })
        return
      }
      const no = state.changeDatale.r_order_no
      if (!no) {
        log.log('reserve.save', 'no reservation to reschedule')
        return
      }
      await $api.post({ name: 'reservation_update', datas: { r_order_no: no, ...time }, intent: saving, success: done })
    }),
  }
})
