/*
 * Lists the user's addresses and lets them be chosen, edited, deleted or made the default. The
 * list is read again on each display, while a successful delete or change of default is also
 * applied to the loaded entries at once. Records pass to other screens through the store, so each
 * is written before the navigation starts.
 */
import { reactive, toRaw } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { listAt, wholeList } from '../../shared/list'
import { route } from '../../../app/routes'
import type { AddressRecord } from '../../shared/records'

export type { AddressRecord }

/**
 * Takes 1, "1" and true alike as set; a missing flag becomes NaN and counts as not set.
 */
const isDefault = (a: AddressRecord): boolean => Number(a.is_default) === 1

/** The address book; opened with `isBack` it is also the chooser of other screens. */
export default defineScreen(({ $api, nav, store }) => {
  const state = reactive({
    hasGet: false,
    addressList: [] as AddressRecord[],
    chooseId: 0 as number | string,
    isBack: false,
    loadFailed: false,
  })

  // The book stays on screen while it reloads on every display.
  const book = wholeList<typeof state, AddressRecord>($api, {
    state,
    name: 'get_address_list',
    read: listAt('address_list'),
    items: 'addressList',
    loaded: 'hasGet',
    failed: 'loadFailed',
    keepWhileLoading: true,
  })

  function getAddress(): void {
    book.load()
  }

  const defaulting = inFlight()
  const deleting = inFlight()

  /** The entry the caller has in use, compared as text (12 matches "12"). */
  const isChosen = (a: AddressRecord): boolean => String(a.id) === String(state.chooseId)

  return {
    state,
    pullRefresh: () => book.load(),
    isChosen,
    isDefault,
    opened(query: Record<string, string>): void {
      // The caller's id arrives as text. `isBack` is on for any text but an empty one, "0"
      // included.
      if (query.chooseId !== undefined) state.chooseId = query.chooseId
      if (query.isBack) state.isBack = true
    },
    shown: getAddress,
    getAddress,
    choseAddress(item: AddressRecord): void {
      // Outside chooser mode a tap on an entry does nothing.
      if (!state.isBack) return
      store.set(KEYS.ADDRESS, toRaw(item))
      void nav.back()
    },
    setDef: defaulting.guard(async (item: AddressRecord): Promise<void> => {
      if (isDefault(item)) return
      await $api.post({
        name: 'address_default',
        intent: defaulting,
        datas: { address_id: item.id, is_default: true },
        success: () => {
          // Keeps a single default: with ids 3, 5 and 8 and 5 chosen, the flags become 0, 1, 0.
          for (const a of state.addressList) a.is_default = a.id === item.id ? 1 : 0
          $api.showToast('设置成功', true)
        },
      })
    }),
    del: deleting.guard(async (item: AddressRecord): Promise<void> => {
      await $api.post({
        name: 'delete_address',
        intent: deleting,
        datas: { address_id: item.id },
        success: () => {
          $api.showToast('删除成功', true)
          state.addressList = state.addressList.filter((a) => a.id !== item.id)
        },
      })
    }),
    edit(item: AddressRecord): void {
      store.set(KEYS.ADDRESS_DATA, toRaw(item))
      void nav.push(route.addressEditor())
    },
    setAddree(): void {
      // Clears the record left by an earlier `edit`, which the editor would otherwise still find
      // when a new address is begun.
      store.remove(KEYS.ADDRESS_DATA)
      void nav.push(route.addressEditor())
    },
  }
})
