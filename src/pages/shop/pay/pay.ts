/*
 * Turns a checkout left in the store into a priced order. Opening reads the goods and the order
 * type, then loads the address list, and the computed prices follow from the goods, the points and
 * the freight. Sums are made in cents and turned back to yuan only for display and for the
 * cashier. Payment posts one of two requests, depending on whether the order type is 'farm', and
 * both successes end in the same step, which leaves the total and order number in the store before
 * moving on.
 */
import { computed, reactive, toRaw } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { amountOf, cents, sumCents, yuan } from '../../../app/money'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { listAt, wholeList } from '../../shared/list'
import { ORDER_MADE } from '../../shared/cashier'
import { route, type RouteUrl } from '../../../app/routes'


/** One goods line of a checkout. `id` is the cart row (cart checkout), `cart_id` the goods specification (buy-now). */
export interface CheckoutItem {
  id?: number
  cart_id?: number
  goods_name: string
  goods_specs: string
  price: number | string
  num: number
  stock: number
  image: string
  [other: string]: unknown
}

export interface CheckoutData {
  type?: 'goods' | 'cart'
  cart?: CheckoutItem | CheckoutItem[]
  free_shop_price?: number | string
  points?: number | string
  use_ratio?: number | string
  [other: string]: unknown
}

export interface AddressInfo {
  id: number | string
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  is_default?: number | string
  [other: string]: unknown
}

const NO_ADDRESS: AddressInfo = { id: 0 }
const FREIGHT = 10


/** The checkout data with a buy-now's single item wrapped in a list. */
function normalise(raw: unknown): CheckoutData {
  // The top level is copied, so wrapping the cart below does not change the object passed in.
  // Anything that is not an object becomes empty data, which later reads as a checkout without
  // goods.
  const data = raw && typeof raw === 'object' ? ({ ...(raw as CheckoutData) }) : {}
  if (data.type === 'goods' && data.cart && !Array.isArray(data.cart)) data.cart = [data.cart]
  return data
}

/** The checkout of a cart selection or a buy-now; creates the order and hands over to the cashier. */
export default defineScreen(({ $api, nav, store, isOpen, announce }) => {
  // The getters in here use goodsCents, which is declared further down. That works because a
  // computed value runs when first read, so nothing may read freight or the prices before that
  // declaration.
  const state = reactive({
    CartList: {} as CheckoutData,
    integral: 0,
    freight: computed((): number => (goodsCents.value >= cents(state.CartList.free_shop_price) ? 0 : FREIGHT)),
    addressInfo: { ...NO_ADDRESS } as AddressInfo,
    isSet: undefined as unknown,
    orderType: undefined as string | undefined,
    /** The most whole yuan the points can pay. */
    maxIntegral: computed((): number => {
      // With 250 points at a ratio of 100, 2.5 is rounded down to 2. A ratio of zero gives 0
      // instead of a division by zero, and negative points are held at 0.
      const ratio = amountOf(state.CartList.use_ratio)
      return ratio > 0 ? Math.max(0, Math.floor(amountOf(state.CartList.points) / ratio)) : 0
    }),
    goodsPrice: computed((): number => yuan(goodsCents.value)),
    totalPrice: computed((): number => {
      const farm = state.orderType === 'farm'
      // The points are counted in yuan here, so they go through cents like the freight. Goods of
      // 10.50 without points give 1050 + 1000 = 2050 cents, shown as 20.5; a farm order leaves out
      // the freight and stays at 10.5.
      const due = goodsCents.value - cents(state.integral) + (farm ? 0 : cents(state.freight))
      return due > 0 ? yuan(due) : 0
    }),
  })

  // Gives an empty list until the checkout data holds an array, so the sums and the view can read
  // it before opening.
  const items = (): CheckoutItem[] => (Array.isArray(state.CartList.cart) ? state.CartList.cart : [])
  const goodsCents = computed((): number => sumCents(items(), (i) => i.price, (i) => i.num))

  // Through the list layer: only the latest request's reply picks the default address.
  const addresses = wholeList<typeof state, AddressInfo>($api, {
    state,
    name: 'get_address_list',
    read: listAt('address_list'),
    filled(rows) {
      // An address chosen in the book while the list was loading wins over the default.
      if (state.addressInfo.id && String(state.addressInfo.id) !== '0') return
      // The server may send the flag as text or number, hence the conversion. Without a default
      // row the address falls back to id 0, which the check above treats as not chosen.
      const def = rows.find((a) => Number(a.is_default) === 1)
      state.addressInfo = def ? { ...def } : { ...NO_ADDRESS }
    },
  })

  function getAdress(): void {
    addresses.load()
  }

  const paying = inFlight()

  // Called by both order requests once the server has answered. The total is read at that moment,
  // and it must be stored before the navigation, because the next screen takes over from the
  // store.
  function finish(orderNo: string | number, url: RouteUrl): void {
    // The order exists either way; after the user left it waits in the order list, unpaid.
    if (!isOpen()) return announce(ORDER_MADE)
    store.set(KEYS.ORDERPAY, { totalPrice: state.totalPrice, order_no: orderNo })
    void nav.replace(url)
  }

  return {
    state,
    items,
    opened(query: Record<string, string>): void {
      state.orderType = query.type || undefined
      state.CartList = normalise(store.get(KEYS.CARTLIST))
      const set = store.get(KEYS.IS_SET)
      state.isSet = set === '' ? undefined : set
      getAdress()
    },
    shown(): void {
      const picked = store.get(KEYS.ADDRESS)
      if (!picked || typeof picked !== 'object') return
      state.addressInfo = picked as AddressInfo
      // The choice is used up once, so showing this screen again later does not put an old choice
      // over the current address.
      store.remove(KEYS.ADDRESS)
    },
    getAdress,
    goPage(): void {
      void nav.push(route.addressBook({ isBack: 'true', chooseId: state.addressInfo.id ?? 0 }))
    },
    paying,
    payment: paying.guard(async (): Promise<void> => {
      const list = items()
      // A farm order is built from the first goods line alone and sends neither address nor
      // freight, in line with the total above.
      if (state.orderType === 'farm') {
        const first = list[0]
        if (!first) $api.showToast('请选择商品')
        await $api.post<string | number>({
          name: 'create_tree_order',
          intent: paying,
          datas: {
            cart: [{ cart_id: first.cart_id, num: first.num, name: first.goods_name, set_data: toRaw(state.isSet) }],
            points_price: state.integral,
          },
          success: (res) => finish(res.data, route.paycar()),
        })
        return
      }
      const a = state.addressInfo
      if (!a.address) $api.showToast('请选择收货地址')
      if (!list.length) $api.showToast('请选择商品')
      // Decides which id names the goods: a cart checkout sends the row's id, anything else its
      // cart_id. A buy-now item with cart_id 31 therefore sends 31.
      const type = state.CartList.type
      await $api.post<string | number>({
        name: 'create_shop_order',
        intent: paying,
        datas: {
          address: { id: a.id, address: a.address, area: a.area, city: a.city, name: a.name, phone: a.phone, province: a.province },
          cart: list.map((i) => ({ cart_id: type === 'cart' ? i.id : i.cart_id, num: i.num, name: i.goods_name, price: i.price })),
          points_price: state.integral,
          express_fee: state.freight,
          type,
        },
        success: (res) => finish(res.data, route.paycar({ from: type ?? '' })),
      })
    }),
  }
})
