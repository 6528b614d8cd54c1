import type { PostBody, PostCall, ResponseEnvelope } from '../../api/types'
import { keepDraft } from '../../app/drafts'
import { inFlight } from '../../app/inFlight'
import { outboxFor, type KeptAction } from '../../app/outbox'
import type { ScreenContext } from '../../app/screen'
import { listAt, records, wholeList } from './list'
import { say } from './staffList'

// The hand-over panel of the store goods and out-of-warehouse screens: a courier, a pick-up
// time and, from the store, a warehouse. Positions and time stay as chosen for the next entry.

export interface StaffMember {
  id: number | string
  real_name?: string
  [other: string]: unknown
}

export interface Warehouse {
  id: number | string
  name?: string
  city_name?: string
  [other: string]: unknown
}

export function handoverState(now: number) {
  return {
    roleList: [] as StaffMember[],
    roleIndex: 0,
    timeData: '',
    /** The earliest pick-up time the picker offers, fixed when the screen is created. */
    nowDate: now,
    panelShow: false,
    roleShow: false,
    dateShow: false,
    /** The choices were put back from an earlier run. */
    panelDraft: { restored: false },
  }
}

export type HandoverState = ReturnType<typeof handoverState>

export function wareState() {
  return {
    wareList: [] as Warehouse[],
    wareIndex: 0,
    wareShow: false,
  }
}

export type WareState = ReturnType<typeof wareState>

export interface HandoverKeep {
  /** The screen whose panel it is. */
  screen: string
  /** Further choices of that screen's panel (the warehouse). */
  fields?: readonly string[]
}

export function handover(ctx: ScreenContext, state: HandoverState, keep: HandoverKeep) {
  const { $api } = ctx
  // The courier and time chosen survive a lost tab as they survive moving to the next entry.
  const draft = keepDraft(ctx, { key: `handover:${keep.screen}`, state, fields: ['roleIndex', 'timeData', ...(keep.fields ?? [])] })
  state.panelDraft = draft.state
  void draft.restore()
  // Through the list layer: only the latest request's reply fills the picker.
  const roles = wholeList<HandoverState, StaffMember>($api, { state, name: 'user_list_by_role', query: () => ({ role: 'delivery' }), items: 'roleList', read: records })

  function getRoles(): void {
    roles.load()
  }

  /** The chosen courier; a kept position beyond a shorter list is refused rather than sent empty. */
  function courier(): StaffMember {
    const role = state.roleList[state.roleIndex]
    if (!role) $api.showToast('请选择配送员')
    return role as StaffMember
  }

  // The panel's "确认": one hand-over at a time.
  const sending = inFlight()

  function done(reload: () => void) {
    return (res: ResponseEnvelope) => {
      state.panelShow = false
      draft.forget()
      say($api, res)
      reload()
    }
  }

  /** Posts the hand-over; on success the panel closes, the message shows and the list reloads. */
  function send<N extends 'store_to_warehouse' | 'warehouse_to_store'>(name: N, datas: PostBody<N>, reload: () => void): Promise<unknown> {
    return $api.post({ ...({ name, datas } as PostCall), intent: sending, success: done(reload) })
  }

  /** The same for a hand-over that may be kept when the network does not take it: the panel closes then too. */
  async function sendOrKeep(action: Omit<KeptAction, 'success' | 'fail' | 'intent'>, reload: () => void): Promise<unknown> {
    const end = await outboxFor($api, ctx.platform).submit({ ...action, intent: sending, success: done(reload) })
    if (end === 'kept') {
      state.panelShow = false
      draft.forget()
    }
    return end
  }

  const actions = {
    chosenRole: (): StaffMember | undefined => state.roleList[state.roleIndex],
    closePanel() {
      state.panelShow = false
    },
    clearPanelDraft() {
      draft.clear()
    },
    openRole() {
      state.roleShow = true
    },
    changeRole(index: number) {
      state.roleIndex = index
      state.roleShow = false
    },
    closeRole() {
      state.roleShow = false
    },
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
  }

  return { getRoles, courier, send, sendOrKeep, sending, actions }
}

export function warePicker({ $api }: Pick<ScreenContext, '$api'>, state: WareState) {
  let storeId: unknown
  // Through the list layer: a late reply for the store of an earlier panel is dropped, and another
  // store's warehouses are gone while this store's list loads or fails.
  const wares = wholeList<WareState, Warehouse>($api, { state, name: 'warehouse_list', query: () => ({ store_id: storeId }), items: 'wareList', read: listAt('warehouse_list') })

  function getWarehouses(store: unknown): void {
    storeId = store
    wares.load()
  }

  /** The chosen warehouse; refused when the position holds none. */
  function warehouse(): Warehouse {
    const ware = state.wareList[state.wareIndex]
    if (!ware) $api.showToast('请选择仓库')
    return ware as Warehouse
  }

  const actions = {
    chosenWare: (): Warehouse | undefined => state.wareList[state.wareIndex],
    openWare() {
      state.wareShow = true
    },
    changeWare(index: number) {
      state.wareIndex = index
      state.wareShow = false
    },
    closeWare() {
      state.wareShow = false
    },
  }

  return { getWarehouses, warehouse, actions }
}
