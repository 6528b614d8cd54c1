import { reactive, toRaw } from 'vue'
import { awaitsProvince, findRegion, loadProvince, loadRegions, loadRegionsFor, provinceLoaded, readChose, regionColumns, regionNames, type Chose } from '../../../app/regions'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { droppingTold } from '../../../platform/late'
import { KEYS } from '../../../storage/keys'
import type { AddressRecord } from '../../shared/records'

/** The form: an address-book entry plus the id the save request names it by (0 for a new one). */
export interface AddressForm extends AddressRecord {
  address_id: number
  chose: unknown
}

const newAddress = (): AddressForm => ({
  address_id: 0,
  id: 0,
  name: '',
  phone: '',
  city: '',
  province: '',
  area: '',
  address: '',
  is_default: 1,
  chose: [0, 0, 0],
})

/** The address form: contact, telephone, region in three linked columns, street. */
export default defineScreen((ctx) => {
  const { $api, nav, store, platform, log } = ctx
  const state = reactive({
    addressData: newAddress(),
    chose: [0, 0, 0] as Chose,
    choseIndex: [[], [], []] as [string[], string[], string[]],
    /** The region picker is open. */
    showPicker: false,
    draft: { restored: false },
  })
  // Kept per entry: a new address and each entry edited have their own.
  const draft = keepDraft(ctx, {
    key: () => `setAddress:${state.addressData.address_id || 'new'}`,
    state,
    fields: ['addressData.name', 'addressData.phone', 'addressData.address', 'chose'],
  })
  state.draft = draft.state
  const saving = inFlight()
  // Where the picker stood when it was opened: what a cancel falls back to when this device
  // has never confirmed a region.
  let beforePicking: Chose = [0, 0, 0]

  /** The record being edited, until its region has been found in the table. */
  let editing: AddressForm | undefined
  async function tableReady(): Promise<void> {
    // The province the record (or the form) is in; the others come when the picker opens.
    await loadRegionsFor(editing ? editing.chose : state.chose, editing?.province)
    const a = editing
    editing = undefined
    if (a) {
      // A record without usable positions is found by its names, so saving it unchanged
      // keeps its region; failing that the picker starts at the first entries.
      const chose = readChose(a.chose) ?? findRegion(a.province, a.city, a.area)
      if (!chose) log.log('setAddress.opened', 'no region positions', a.chose, a.province, a.city, a.area)
      state.chose = chose ?? [0, 0, 0]
    }
    setAddress()
  }

  /** Builds the columns from `chose` and names the region after it. */
  function setAddress(): void {
    state.choseIndex = regionColumns(state.chose)
    Object.assign(state.addressData, regionNames(state.chose))
  }

  return {
    state,
    async opened(): Promise<void> {
      const record = store.get(KEYS.ADDRESS_DATA)
      const a = record && typeof record === 'object' ? (record as AddressForm) : undefined
      if (a) state.addressData = { ...a, address_id: Number(a.id) || 0 }
      editing = a
      // Without the table (offline), the form still opens; the region's tap fetches it again.
      await tableReady().catch(droppingTold)
      if (await draft.restore()) {
        // The kept region wins over the record's; it may be in a province not loaded yet.
        editing = undefined
        await loadRegionsFor(state.chose).catch(droppingTold)
        state.chose = readChose(state.chose) ?? [0, 0, 0]
        setAddress()
      }
    },
    clearDraft(): void {
      draft.clear()
      setAddress()
    },
    setAddress,
    /** The row's text: the three names separated by single spaces. */
    regionText(): string {
      const { province, city, area } = regionNames(state.chose)
      return [province, city, area].join(' ')
    },
    openPicker(): void {
      // The table did not come with the form (offline): this tap fetches it again, and a
      // failure is told by the loader.
      if (!provinceLoaded(state.chose[0])) {
        void tableReady().then(() => this.openPicker(), droppingTold)
        return
      }
      beforePicking = [...state.chose]
      state.showPicker = true
      void loadRegions().catch(droppingTold)
    },
    choseIndexChanges(column: number, position: number): void {
      if (column === 0) {
        state.chose = [position, 0, 0]
        state.choseIndex = regionColumns(state.chose)
        // A province still on its way fills its columns when it comes, if still chosen.
        if (!provinceLoaded(position))
          void loadProvince(position).then(
            () => state.chose[0] === position && (state.choseIndex = regionColumns(state.chose)),
            () => {},
          )
      } else if (column === 1) {
        state.chose = [state.chose[0], position, 0]
        state.choseIndex = regionColumns(state.chose)
      } else {
        state.chose = [state.chose[0], state.chose[1], position]
      }
    },
    choseIndexChange(positions: number[]): void {
      const chose = readChose(positions) ?? state.chose
      state.chose = [...chose]
      store.set(KEYS.ADDRESS_INDEX, [...chose])
      setAddress()
      state.showPicker = false
    },
    cancel(): void {
      state.showPicker = false
      const stored = store.get(KEYS.ADDRESS_INDEX)
      const restore = () => {
        state.chose = readChose(stored) ?? beforePicking
        setAddress()
      }
      // The last confirmation may name a province not loaded on this visit.
      if (awaitsProvince(stored)) void loadRegionsFor(stored).then(restore, restore)
      else restore()
    },
    saving,
    submit: saving.guard(async (): Promise<void> => {
      const a = state.addressData
      $api.isTrueData('content', a.name)
      $api.isTrueData('phone', a.phone)
      $api.isTrueData('content', a.address)
      Object.assign(a, regionNames(state.chose))
      a.chose = [...state.chose]
      platform.ui.showLoading('保存中...')
      try {
        await $api.post({
          name: 'user_address',
          datas: { ...toRaw(a) },
          intent: saving,
          success: (res) => {
            draft.forget()
            $api.showToast(res.message || '保存成功', true)
            void nav.back()
          },
          fail: (res) => {
            $api.showToast(res.message || '保存失败', true)
          },
        })
      } finally {
        // Also after no reply, which calls neither callback.
        platform.ui.hideLoading()
      }
    }),
  }
})
