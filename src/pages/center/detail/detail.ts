import { reactive } from 'vue'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { defineScreen, type Query } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { addressRoute, joinAddress, pickup, pickupState } from '../../shared/pickup'
import { isRecord, listAt, wholeList } from '../../shared/list'
import { route } from '../../../app/routes'
import { ORDER_MADE } from '../../shared/cashier'
import type { ServerRecord } from '../../../api/types'

export { addressRoute, joinAddress }

export const MAX_WEIGHT = 30
export const MIN_WEIGHT = 1
/** Scroll step of the package and plan strips, in pixels of a 375-wide screen. */
export const STRIP_STEP = 60

export const AUTH_FIRST = '请先完成实名认证'

/** Real-name authentication is done when the user record carries a non-empty `auth_status`. */
export function isAuthed(user: ServerRecord): boolean {
  return !!user?.auth_status
}

/** A price is "set" when it reads as a non-zero number; 0, empty and unreadable mean on request. */
export function isPriced(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** The plan's promotion, or undefined when `promotion_list` is an empty list (or missing). */
export function promotionOf(plan: ServerRecord): ServerRecord | undefined {
  const p = plan?.promotion_list
  if (Array.isArray(p)) return p.length ? p[0] : undefined
  return p && typeof p === 'object' ? p : undefined
}

/** The promotion's sale price when the plan has one, else its list price. */
export function effectivePrice(plan: ServerRecord): unknown {
  const promo = promotionOf(plan)
  return promo ? promo.sale_price : plan?.price
}

/** The list price is struck through when a promotion sells at another price. */
export function showsListPrice(plan: ServerRecord): boolean {
  const promo = promotionOf(plan)
  return !!promo && Number(promo.sale_price) !== Number(plan?.price)
}

export default defineScreen((ctx) => {
  const { $api, store, nav, platform, clock, isOpen, announce } = ctx

  const state = reactive({
    userData: store.get(KEYS.USER_DATA) as ServerRecord,
    storeInfo: {} as Record<string, string>,
    itemList: [] as ServerRecord[],
    itemsLoading: true,
    itemsFailed: false,
    itemIndex: 0,
    priceIndex: 0,
    itemLeft: 0,
    priceLeft: 0,
    weight: 1 as number | string,
    categoryList: {} as ServerRecord,
    item_category: [] as ServerRecord[],
    item_remark: '',
    categoryChose: [] as ServerRecord[],
    remark: '',
    choseTab: 1,
    ...pickupState(),
    totalPreAmount: 0 as unknown,
    maskClose: true,
    nowDate: clock.now(),
    // Sheets and pickers shown by the view.
    categoryShow: false,
    /** Bumped when the keyboard must close (a typed weight was cut at 30). */
    hideKeyboard: 0,
    draft: { restored: false },
  })
  // The choices made for this store; the pick-up slots are asked afresh, they change by the hour.
  const draft = keepDraft(ctx, {
    key: () => `booking:${state.storeInfo.storeid ?? ''}`,
    state,
    fields: ['itemIndex', 'priceIndex', 'item_category', 'item_remark', 'weight', 'choseTab', 'timeData', 'addressInfo'],
  })
  state.draft = draft.state
  /** The weight last typed or stepped that is a number; an empty or unreadable field falls back to it. */
  let lastWeight = 1


  const chosenItem = (): ServerRecord | undefined => state.itemList[state.itemIndex]
  const chosenPlan = (): ServerRecord | undefined => {
    const list = chosenItem()?.price_list
    return Array.isArray(list) ? list[state.priceIndex] : undefined
  }
  // Without a package there is nothing to price; the packages' arrival runs it again.
  const { jdPrecheck, takeAddress, chosenDay, chosenSlot, actions: pickupActions } = pickup(ctx, state, {
    place: 'detail',
    goods: () => {
      const item = chosenItem()
      return item ? { weight: state.weight, storeid: state.storeInfo.storeid, itemid: item.id } : undefined
    },
    answered: (d) => {
      state.totalPreAmount = d.totalPreAmount ?? 0
    },
  })

  /** Chooses a package; the plan is kept when the new package has one at that position. */
  function setItem(index: number, resetPlan: boolean): void {
    const changed = index !== state.itemIndex
    state.itemIndex = index
    const plans = chosenItem()?.price_list
    if (resetPlan || !Array.isArray(plans) || state.priceIndex >= plans.length) {
      state.priceIndex = 0
      state.priceLeft = 0
    }
    if (changed) jdPrecheck()
  }

  // Held from the first check through the confirmation to the end of the request.
  const ordering = inFlight()

  const items = wholeList($api, {
    name: 'item_list',
    state,
    items: 'itemList',
    read: listAt<ServerRecord>('item_list'),
    loading: 'itemsLoading',
    failed: 'itemsFailed',
    filled: () => jdPrecheck(),
  })
  // The categories come as one record; only the latest request's reply sets it.
  const categories = wholeList<typeof state, ServerRecord>($api, {
    state,
    name: 'category_list',
    read: (data) => (isRecord(data) ? [data] : []),
    filled: (rows) => void (state.categoryList = rows[0] ?? {}),
  })

  return {
    state,

    /** The packages again, after a refused or unanswered load. */
    loadItems: () => items.load(),

    opened(query: Query) {
      state.storeInfo = { cityid: query.cityid ?? '', storeid: query.storeid ?? '', storename: query.storename ?? '' }
      items.load()
      categories.load()
      // An address handed back by the address book (read when shown) comes first.
      void draft.restore().then((restored) => {
        if (restored) jdPrecheck()
      })
    },

    clearDraft() {
      draft.clear()
    },

    shown() {
      // Back from real-name: the cached record now says so, and the booking controls show.
      const cached = store.get(KEYS.USER_DATA) as ServerRecord
      if (state.userData && !isAuthed(state.userData) && isAuthed(cached)) state.userData = cached
      takeAddress()
    },

    toLogin() {
      $api.toLogin()
    },

    toAuth() {
      void nav.push(route.auth())
    },

    /** A tap on a package in the strip. */
    choseItem(index: number) {
      if (!state.itemList[index]) return
      setItem(index, true)
      state.itemLeft = STRIP_STEP * (index - 1)
    },

    prevItem() {
      if (state.itemIndex > 0) setItem(state.itemIndex - 1, false)
    },

    nextItem() {
      if (state.itemIndex < state.itemList.length - 1) setItem(state.itemIndex + 1, false)
    },

    chosePrice(index: number) {
      state.priceIndex = index
      state.priceLeft = STRIP_STEP * (index - 1)
    },

    /** The minus and plus buttons: one step, held within 1–30, no fare refresh. */
    weightStep(delta: number) {
      const w = Number(state.weight) || 0
      const next = w + delta
      if (next < MIN_WEIGHT || next > MAX_WEIGHT) return
      state.weight = lastWeight = next
    },

    /** Typing in the weight field. */
    weightInput(value: string) {
      const typed = String(value ?? '')
      const digits = typed.replace(/\D/g, '').slice(0, 2)
      // Letters or emoji alone are no weight: the field keeps the last one.
      if (digits === '' && typed !== '') {
        state.weight = lastWeight
        return
      }
      if (digits !== '' && Number(digits) > MAX_WEIGHT) {
        state.weight = lastWeight = MAX_WEIGHT
        state.hideKeyboard++
        return
      }
      state.weight = digits === '' ? '' : (lastWeight = Number(digits))
    },

    /** The typed weight is committed (the field loses focus or the user confirms). */
    weightCommit() {
      if (state.weight === '') state.weight = lastWeight
      jdPrecheck()
    },

    setTab(tab: number) {
      state.choseTab = tab === 2 ? 2 : 1
    },

    openCategory() {
      state.categoryChose = [...state.item_category]
      state.remark = state.item_remark
      state.categoryShow = true
    },

    choseCategory(category: ServerRecord) {
      const at = state.categoryChose.indexOf(category)
      if (at >= 0) state.categoryChose.splice(at, 1)
      else state.categoryChose.push(category)
    },

    setRemark(text: string) {
      state.remark = text
    },

    saveCategory() {
      state.item_category = [...state.categoryChose]
      state.item_remark = state.remark
      state.categoryShow = false
    },

    closeCategory() {
      state.categoryShow = false
    },

    ...pickupActions,

    closeMask() {
      state.maskClose = false
    },

    toggleMask() {
      state.maskClose = !state.maskClose
    },

    ordering,
    placeOrder: ordering.guard(async () => {
      $api.isTrueData('category', state.item_category.length)
      // Without real-name the screen shows only "实名认证" where the time and address would be.
      if (!isAuthed(state.userData)) $api.showToast(AUTH_FIRST)
      if (state.choseTab === 1) {
        $api.isTrueData('timeData', state.timeData)
      } else {
        $api.isTrueData('address', state.addressInfo?.id)
        $api.isTrueData('timeData', chosenSlot() ? 1 : 0)
      }
      const item = chosenItem()
      const plan = chosenPlan()
      if (!item) $api.showToast('请选择套餐')
      if (!plan) $api.showToast('请选择存储时长')

      const answer = await platform.ui.modal({ title: '提示', content: String(state.categoryList?.confirm_tips ?? '') })
      if (!answer.confirm) return

      const a = state.addressInfo
      const address = a?.id
        ? { address: a.address, area: a.area, city: a.city, id: a.id, name: a.name, phone: a.phone, province: a.province }
        : { id: 0 }
      const day = chosenDay()
      const slot = chosenSlot()
      const datas = {
        cityid: state.storeInfo.cityid,
        storeid: state.storeInfo.storeid,
        itemid: item!.id,
        month: plan!.month,
        couponid: 0,
        item_list: state.item_category.map((c) => ({ id: c.id, name: c.name, remark: c.remark })),
        to_time: state.timeData,
        order_type: state.choseTab,
        address,
        pick_time: state.choseTab === 2 ? `${day!.dateKey} ${slot!.startTime}` : '',
        item_remark: state.item_remark,
      }
      await $api.post({
        name: 'order',
        datas,
        intent: ordering,
        success() {
          draft.forget()
          // Made after the user left: they hear of it where they are.
          if (!isOpen()) return announce(ORDER_MADE)
          void nav.replace(route.orderList())
        },
      })
    }),
  }
})
