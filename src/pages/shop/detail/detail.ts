/*
 * Loads one shop order by the id in the page query and offers cancelling and paying for it.
 * Opening stores the query values first and then starts the load, which fills the order and its
 * parsed address in the shared reactive state. Paying reads that state, so it depends on a
 * finished load, while cancelling takes the id from its caller. Leaving for the cashier passes the
 * amount and order number through the store rather than the URL.
 */
import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { loadRecord, recordFlags } from '../../shared/record'
import type { ShopOrder } from '../../shared/shopOrder'
import { route } from '../../../app/routes'


/**
 * Every field is optional because the parsed text is cast to this type without checking its
 * content.
 */
export interface OrderAddress {
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
}

/** The `address` text of an order; orchard orders carry none, and unreadable text counts as none. */
export function parseAddress(text: unknown): OrderAddress {
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    // `typeof null` is 'object' and so is that of an array, so both need their own test; the text
    // 'null' or '[1,2]' ends as {}.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as OrderAddress) : {}
  } catch {
    return {}
  }
}

/** Points used for a deduction in yuan, at 100 points a yuan. */
export const pointsUsed = (yuan: unknown): number => {
  const n = Number(yuan)
  // 1.15 * 100 comes out just under 115 in floating point, so the product is rounded, not cut off.
  // Text that is no number gives 0.
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export default defineScreen(({ $api, nav, store, log }) => {
  const state = reactive({
    order_id: '',
    isFarm: '',
    orderData: {} as Partial<ShopOrder>,
    addressObj: {} as OrderAddress,
    isLoad: false,
    ...recordFlags(),
  })

  function getOrderDetail(): Promise<void> {
    return loadRecord(state, () => state.isLoad, () =>
      $api.get<ShopOrder>({
        name: 'shop/order_detail',
        order_id: state.order_id,
        success(res) {
          state.isLoad = true
          state.orderData = res.data ?? {}
          // Reads the order assigned just above, so the two lines must keep this order.
          state.addressObj = parseAddress(state.orderData.address)
        },
      }),
    )
  }

  // One tracker serves both as the guard around the tap and as the intent of the post, which ties
  // a retry to the earlier attempt.
  const cancelling = inFlight()

  return {
    state,
    opened(query: Record<string, string>) {
      state.order_id = query.id ?? ''
      state.isFarm = query.type ?? ''
      void getOrderDetail()
    },
    getOrderDetail,
    cancelling,
    cancelOrder: cancelling.guard(async (id: number) => {
      // Awaited so that the guarded call lasts as long as the request; without it the button would
      // be free before the reply.
      await $api.post({
        name: 'shop/cancel_order',
        datas: { order_id: id },
        intent: cancelling,
        success() {
          $api.showToast('取消成功', true)
          void nav.back()
        },
      })
    }),
    goPay() {
      // Stored before navigating, so the amount is in place when the cashier opens.
      store.set(KEYS.ORDERPAY, { totalPrice: state.orderData.factprice, order_no: state.orderData.order_no })
      void nav.push(route.paycar({ from: 'order' }))
    },
    /** "客服": the web client has no in-app customer-service chat to open. */
    contact() {
      log.log('shop.detail', 'customer service asked', state.orderData.order_no)
    },
  }
})
