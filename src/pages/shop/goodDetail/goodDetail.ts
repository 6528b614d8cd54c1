import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { amountOf, cents, twoDecimals } from '../../../app/money'
import { defineScreen, type Query } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import type { GoodsSpec } from '../../shared/shop'
import { records } from '../../shared/list'
import { isRouteUrl, route } from '../../../app/routes'
import type { JsonObject } from '../../../api/types'

export interface SetPart {
  name: string
  /** How many of this part the buyer chose; the client's own field. */
  num: number
  [other: string]: unknown
}

export interface GoodsTag {
  title: string
  color: string
}

/** One goods item as `shop_goods_detail` sends it. */
export interface GoodsDetail {
  id: number
  name: string
  image: string[]
  specs: GoodsSpec[]
  flat: GoodsTag[]
  sell_num: number
  details: string[]
  points: number
  use_ratio: number
  is_set: number
  set_num: number
  set: SetPart[]
  [other: string]: unknown
}



/**
 * The price after the largest whole-yuan deduction the balance allows, and the points that uses.
 * The points are shown even when the price is already down to 0.
 */
export function detailAfterPoints(price: unknown, points: unknown, useRatio: unknown): { price: string; points: number } {
  const ratio = amountOf(useRatio)
  // Without a usable ratio nothing can be deducted (a 0 would divide to Infinity).
  const deducted = ratio > 0 ? Math.floor(Math.max(0, amountOf(points)) / ratio) : 0
  const left = cents(price) - deducted * 100
  return { price: left > 0 ? twoDecimals(left) : '0', points: deducted * (ratio > 0 ? ratio : 0) }
}

/** One goods item: pictures, specs, set parts and buy-now. */
export default defineScreen(({ $api, nav, store }) => {
  const state = reactive({
    detailData: null as GoodsDetail | null,
    specsIndex: 0,
    orderType: undefined as string | undefined,
    current: 0,
  })

  function getDetail(query: Query): void {
    $api.get<GoodsDetail>({
      name: 'shop_goods_detail',
      goods_id: query.goods_id,
      success: (res) => {
        const data = res.data
        if (!data || typeof data !== 'object') return
        state.detailData = {
          ...data,
          image: Array.isArray(data.image) ? data.image : [],
          specs: records(data.specs),
          flat: Array.isArray(data.flat) ? data.flat : [],
          details: Array.isArray(data.details) ? data.details : [],
          set: records<{ name: string; [other: string]: unknown }>(data.set).map((p) => ({ ...p, num: 0 })),
        }
      },
      // A goods item that cannot be loaded leaves the screen empty, without a message.
      fail: () => {},
    })
  }

  function spec(): GoodsSpec | undefined {
    return state.detailData?.specs[state.specsIndex]
  }

  const buying = inFlight()
  return {
    state,
    spec,
    afterPoints: (): { price: string; points: number } =>
      detailAfterPoints(spec()?.price, state.detailData?.points, state.detailData?.use_ratio),
    tagStyle: (tag: GoodsTag): Record<string, string> => ({
      color: tag.color,
      background: $api.hexToRgb(tag.color, 0.2),
    }),
    opened(query: Query): void {
      state.orderType = query.type || undefined
      getDetail(query)
    },
    shown(): void {
      const direct = store.get(KEYS.DIRECT)
      if (typeof direct === 'string' && direct !== '') {
        store.remove(KEYS.DIRECT)
        if (isRouteUrl(direct)) void nav.push(direct)
      }
    },
    getDetail,
    onPicture(index: number): void {
      state.current = index
    },
    choseSpecs(index: number): void {
      state.specsIndex = index
    },
    buying,
    toPay: buying.guard(async (): Promise<void> => {
      $api.userData()
      const detail = state.detailData
      const chosen = spec()
      if (!detail || !chosen) return
      await $api.post<JsonObject>({
        name: 'get_goods_specs_stock',
        intent: buying,
        datas: { cart_id: chosen.id, type: 'goods' },
        success: (res) => {
          store.set(KEYS.CARTLIST, res.data)
          if (Number(detail.is_set) === 1) store.set(KEYS.IS_SET, detail.set.map((p) => ({ ...p })))
          else store.remove(KEYS.IS_SET)
          void nav.push(route.checkout({ type: state.orderType || undefined }))
        },
      })
    }),
  }
})
