import { reactive, toRaw } from 'vue'
import { nonZero } from '../../../app/money'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { defineScreen, type Query } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { joinAddress, pickup, pickupState } from '../../shared/pickup'
import { loadRecord, recordFlags } from '../../shared/record'
import { route, type RouteUrl } from '../../../app/routes'
import type { JsonObject } from '../../../api/types'
import type { ServerRecord } from '../../../api/types'
import { keepFresh } from '../../shared/list'

export { joinAddress }


export const CANCEL_QUESTION = '确认取消订单么？'

/** Retrieval ways of the retrieval sheet, as the server stores them in `pick_type`. */
export const PICK_AT_STORE = 1
export const PICK_BY_EXPRESS = 2

export type Step = 1 | 2 | 3 | 4 | 5

const flag = (v: unknown): boolean => !!v && v !== '0'

/** The steps a customer may switch to, or undefined when they stay as they were. */
export function viewableSteps(order: ServerRecord): Step[] | undefined {
  if (flag(order?.is_cancel)) return [5]
  switch (Number(order?.order_status)) {
    case 2: return [1, 2]
    case 3: return [1, 2, 3]
    case 4: return [1, 2, 3, 4]
    default: return undefined
  }
}

export interface StepLook {
  step: Step
  label: string
  /** The icon's picture name under static/order. */
  icon: string
  color: 'orange' | 'red' | 'plain'
}

/** Icon and label of each step of the header, for the order and the viewed step. */
export function stepLooks(order: ServerRecord, viewed: number): StepLook[] {
  const cancelled = flag(order?.is_cancel)
  const status = Number(order?.order_status) || 0
  const reached = (k: number) => status >= k && !cancelled
  const color = (k: number): StepLook['color'] => (viewed === k ? 'orange' : 'plain')
  const lastCancelled = viewed === 5 && cancelled
  return [
    { step: 1, label: '待到店', icon: 'store', color: color(1) },
    { step: 2, label: '待付款', icon: reached(2) ? 'pay-s' : 'pay', color: color(2) },
    { step: 3, label: '托管中', icon: reached(3) ? 'delivery-s' : 'delivery', color: color(3) },
    { step: 4, label: '取回', icon: reached(4) ? 'back-s' : 'back', color: color(4) },
    {
      step: 5,
      label: lastCancelled ? '取消' : '完成',
      icon: lastCancelled ? 'cancel' : viewed === 5 ? 'finish-s' : 'finish',
      color: lastCancelled ? 'red' : color(5),
    },
  ]
}

/** The connector before step k (2 to 5) is lit once the viewed step has reached it. */
export function connectorLit(k: number, viewed: number, order: ServerRecord): boolean {
  return viewed >= k && !flag(order?.is_cancel)
}

/** Which parts of the body show, for the order and the viewed step. */
export function bodyRows(order: ServerRecord, viewed: number) {
  const V = viewed
  const status = Number(order?.order_status) || 0
  const cancelled = flag(order?.is_cancel)
  const custody = V === 3 || V === 4
  const pictures = order?.rites_picture
  return {
    code: true,
    storeInfo: !custody,
    custodyCard: custody,
    ritesVideo: custody && !!order?.rites_video,
    ritesText: custody && !!order?.rites_text && (pictures === undefined || pictures === null),
    reserve: custody && status === 3,
    estimate: V === 1 || cancelled,
    goodsList: true,
    checkPictures: V === 2,
    contract: V !== 1 && V !== 5,
    total: V !== 1 && V !== 5,
    coupon: V === 2 && nonZero(order?.discountprice),
    cancelNote: V === 2,
    arriveWay: V === 1,
    backWay: V === 4,
    booking: (V === 1 || V === 4) && !cancelled,
    visitTime: (V === 1 || V === 4) && !cancelled && Number(order?.order_type) === 1,
    sender: (V === 1 || V === 4) && !cancelled && Number(order?.order_type) !== 1,
    express: !!order?.express_info && V === 1,
    retrieve: V === 3 && status === 3,
    cancelButton: status === 1 && flag(order?.can_cancel),
    payBar: status === 2 && V === 2,
  }
}

export type BodyRows = ReturnType<typeof bodyRows>

/** First category, the second after "、", and "..." when there are more. */
export function goodsListText(items: unknown): string {
  const names = Array.isArray(items) ? items.map((i) => String(i?.name ?? '')) : []
  let text = names[0] ?? ''
  if (names.length > 1) text += '、' + names[1]
  if (names.length > 2) text += '...'
  return text
}

/** The step-4 label agrees with what the server stores: 1 at the store, 2 by express. */
export function pickTypeText(pickType: unknown): string {
  return Number(pickType) === PICK_BY_EXPRESS ? '物流配送' : '到店自取'
}

export const arriveWayText = (orderType: unknown): string => (Number(orderType) === 1 ? '到店寄存' : '物流配送')

/** The address as the server takes it; only `id` 0 when none is chosen. */
function addressBody(a: ServerRecord): Record<string, unknown> {
  if (!a?.id) return { id: 0 }
  return { address: a.address, area: a.area, city: a.city, id: a.id, name: a.name, phone: a.phone, province: a.province }
}

/** One custody order: the step header, the facts of the viewed step and what its state allows. */
export default defineScreen((ctx) => {
  const { $api, nav, store, platform, settings, clock, log } = ctx

  const state = reactive({
    order_no: '',
    detailData: null as ServerRecord | null,
    ...recordFlags(),
    detileNav: 1 as number,
    detileChose: [] as number[],
    goodsName: '',
    disInput: true,
    choseTab: PICK_AT_STORE as number,
    ...pickupState(),
    nowDate: clock.now(),
    // Sheets shown by the view.
    qrShow: false,
    listShow: false,
    contractShow: false,
    videoShow: false,
    backShow: false,
    pickShow: false,
    /** A retrieval request is on its way; a second tap must not send it twice. */
    draft: { restored: false },
  })
  // The name being typed for the goods; the server's name is the untouched one.
  const draft = keepDraft(ctx, { key: () => `rename:${state.order_no}`, state, fields: ['goodsName'] })
  state.draft = draft.state
  let draftAsked = false

  const order = (): ServerRecord => state.detailData ?? {}

  function getDetail(): Promise<void> {
    return loadRecord(state, () => state.detailData !== null, () =>
      $api.get<JsonObject | null>({
        name: 'order_detail',
        order_no: state.order_no,
        success(res) {
          const d = res.data && typeof res.data === 'object' ? res.data : null
          if (!d) {
            log.log('orderDetail.getDetail', 'no record', res.data)
            return
          }
          state.detailData = d
          state.detileNav = Number(d.order_status) || 1
          state.goodsName = String(d.order_name ?? '')
          const steps = viewableSteps(d)
          if (steps) state.detileChose = steps
          if (!draftAsked) {
            draftAsked = true
            // A name typed before the tab was lost comes back in its field, ready to save.
            void draft.restore().then((restored) => {
              if (restored) state.disInput = false
            })
          }
        },
      }),
    )
  }

  const { takeAddress, chosenDay, chosenSlot, actions: pickupActions } = pickup(ctx, state, {
    place: 'orderDetail',
    goods: () => {
      const d = order()
      return { weight: d.weight, storeid: d.storeid, itemid: d.item_info?.id }
    },
  })

  const renaming = inFlight()
  const cancelling = inFlight()
  const picking = inFlight()

  /** Hands the whole record to the screen about to open. */
  function handOff(url: RouteUrl): void {
    store.set(KEYS.ORDERDEL, toRaw(state.detailData) as JsonObject)
    void nav.push(url)
  }

  return {
    state,
    rows: (): BodyRows => bodyRows(order(), state.detileNav),
    steps: (): StepLook[] => stepLooks(order(), state.detileNav),
    connectorLit: (k: number): boolean => connectorLit(k, state.detileNav, order()),
    /** The QR picture always comes from the development API, whatever base is in use. */
    qrUrl: (): string => (state.order_no ? `${settings.developmentApiBase}help/show_qrcode?text=${encodeURIComponent(state.order_no)}` : ''),
    chosenDay,
    /**
     * "期望上门时间": the slot chosen in the time sheet, else the record's. No request stores the
     * choice, so it lasts while the screen is open.
     */
    pickTimeText: (): string => {
      const day = chosenDay()
      const slot = chosenSlot()
      return day && slot ? `${String(day.dateKey ?? '')} ${String(slot.name ?? '')}` : String(order().pick_time ?? '')
    },

    opened(query: Query) {
      state.order_no = query.order_no ?? ''
    },

    // Staff accept, move and hand back the order while the customer has it open.
    ...keepFresh(ctx, getDetail, () => {
      void getDetail()
      takeAddress()
    }),

    getDetail,

    choseNav(step: number) {
      if (state.detileChose.includes(step)) state.detileNav = step
    },

    openQr() {
      state.qrShow = true
    },
    closeQr() {
      state.qrShow = false
    },
    openList() {
      state.listShow = true
    },
    closeList() {
      state.listShow = false
    },
    openContract() {
      state.contractShow = true
    },
    closeContract() {
      state.contractShow = false
    },
    openVideo() {
      if (order().rites_video) state.videoShow = true
    },
    closeVideo() {
      state.videoShow = false
    },

    /** Image preview over the whole list, at the tapped picture. */
    preview(list: unknown, index: number | string) {
      const urls = Array.isArray(list) ? list.map(String) : []
      if (urls.length) platform.images.preview(urls, Number(index) || 0)
    },

    editName() {
      state.disInput = false
    },
    /** A tap outside the field: the edit is dropped. */
    cancelEdit() {
      state.goodsName = String(order().order_name ?? '')
      state.disInput = true
      draft.forget()
    },
    clearDraft() {
      draft.clear()
      state.disInput = true
    },
    renaming,
    updateName: renaming.guard(async () => {
      await $api.post({
        name: 'update_order_name',
        intent: renaming,
        datas: { order_no: order().order_no, order_name: state.goodsName },
        success() {
          draft.forget()
          state.disInput = true
          void getDetail()
        },
      })
    }),

    cancelling,
    cancelOrder: cancelling.guard(async () => {
      const { confirm } = await platform.ui.modal({ title: '提示', content: CANCEL_QUESTION })
      if (!confirm) return
      await $api.post({
        name: 'cancel_order',
        intent: cancelling,
        datas: { order_no: state.order_no },
        success() {
          void getDetail()
        },
      })
    }),

    toPay() {
      handOff(route.payment())
    },
    toReserve() {
      handOff(route.reserve())
    },
    toExpress() {
      handOff(route.express())
    },

    // Retrieval: notes first, then the sheet with the two ways.
    toBack() {
      state.backShow = true
    },
    closeBack() {
      state.backShow = false
    },
    toAgree() {
      void nav.push(route.agreement({ no: 'pick_statement' }))
    },
    confirmBack() {
      state.backShow = false
      state.pickShow = true
    },
    closePick() {
      state.pickShow = false
    },
    setChoseTab(tab: number) {
      state.choseTab = tab === PICK_BY_EXPRESS ? PICK_BY_EXPRESS : PICK_AT_STORE
    },
    ...pickupActions,

    /** "确定": sent as it stands; the server decides what a retrieval needs. */
    picking,
    pick: picking.guard(async () => {
      await $api.post({
        name: 'pick_order',
        intent: picking,
        datas: {
          order_no: order().order_no,
          pick_type: state.choseTab,
          pick_to_time: state.timeData,
          pick_address: addressBody(state.addressInfo),
        },
        success() {
          state.pickShow = false
          void nav.back()
        },
      })
    }),
  }
})
