import { reactive } from 'vue'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { cents, yuan } from '../../../app/money'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { noProgress, uploadProgress, type UploadProgress } from '../../shared/progress'
import { say } from '../../shared/staffList'
import { uploadPictures } from '../../shared/uploads'
import type { StoreOrder } from '../../shared/records'
import { isWebPicture } from '../../../app/links'

/** At most this many acceptance photos per order. */
export const MAX_PHOTOS = 15

/** The value side of the item-list row: two names at most, "..." when there are more. */
export function itemSummary(list: unknown): string {
  if (!Array.isArray(list)) return ''
  const names = list.map((i) => String((i as { name?: unknown })?.name ?? ''))
  return names.slice(0, 2).join('、') + (names.length > 2 ? '...' : '')
}

/** Total minus the coupon, in cents so that 259.1 - 0.1 reads 259.00. */
export function payable(order: Pick<StoreOrder, 'factprice' | 'discountprice'>): number {
  return yuan(cents(order.factprice) - cents(order.discountprice))
}

/** Store staff: check the order's items, photograph them, read the contract, keep or send. */
export default defineScreen((ctx) => {
  const { $api, nav, store, platform, log } = ctx
  const state = reactive({
    navbar: [
      { name: '物品资料', index: 0 },
      { name: '验收资料', index: 1 },
    ],
    choseIndex: 0,
    detailData: {} as StoreOrder,
    imgUrl: [] as Array<{ url: string; key: number }>,
    setType: 0,
    contract: '',
    showList: false,
    showContract: false,
    /** Positions whose upload of the current submission has not answered yet. */
    uploading: [] as number[],
    draft: { restored: false },
  })
  // The photos taken for this order survive a lost tab.
  const draft = keepDraft(ctx, {
    key: () => `takeOverDel:${String(state.detailData.order_no ?? '')}`,
    state,
    fields: ['detailData.check_picture'],
    pictures: ['detailData.check_picture'],
  })
  state.draft = draft.state

  const checking = inFlight()
  let progress: UploadProgress = noProgress
  // Uploads may finish after the staff member has left: the check is still sent, but going
  // back then would close the list instead of this screen.
  let open = true

  const photos = (): string[] => state.detailData.check_picture ?? []
  const busy = (): boolean => checking.busy

  /** "暂存" (type 0) or "发送给客户" (type 1): the photos still local are uploaded first. */
  const upImages = checking.guard(async (type: number): Promise<void> => {
    $api.isTrueData('image', photos().length)
    state.setType = type
    progress.end()
    progress = uploadProgress(platform.ui, photos().filter((path) => !isWebPicture(path)).length)
    try {
      if (!(await uploadPictures($api, checking, state, photos, isWebPicture, log, 'takeOverDel.upImg', () => progress.uploaded()))) return
      if (open) progress.saving()
      await $api.post({
        name: 'order_check',
        datas: { images: [...photos()], type: state.setType, order_no: state.detailData.order_no },
        intent: checking,
        success(res) {
          progress.end()
          draft.forget()
          say($api, res)
          if (open) void nav.back()
        },
      })
    } finally {
      // However the submission ends, its notice goes.
      progress.end()
    }
  })

  return {
    state,
    async opened() {
      const taken = store.get(KEYS.TAKEORDER)
      const order = (taken && typeof taken === 'object' ? taken : {}) as StoreOrder
      if (!Array.isArray(order.check_picture)) order.check_picture = []
      state.detailData = order
      // Photos put back are shown where they were taken.
      if (await draft.restore()) state.choseIndex = 1
    },
    clearDraft() {
      if (!busy()) draft.clear()
    },
    closed() {
      open = false
      // The uploads may go on, but the notice must not block the screen beneath.
      progress.end()
    },
    choseTab(index: number) {
      state.choseIndex = index
    },
    /** How many more photos the picker may offer. */
    pickLimit(): number {
      return Math.max(0, MAX_PHOTOS - photos().length)
    },
    // While a submission uploads, the photos stay put so that every address lands on its photo.
    /** The picker's local files, appended in the order chosen. */
    addImages(paths: string[]) {
      if (busy()) return
      const room = Math.max(0, MAX_PHOTOS - photos().length)
      const taken = paths.filter((p) => typeof p === 'string' && p !== '').slice(0, room)
      if (taken.length) state.detailData.check_picture = [...photos(), ...taken]
    },
    previewImage(index: number) {
      platform.images.preview([...photos()], index)
    },
    async deleteImage(index: number) {
      if (busy()) return
      const target = photos()[index]
      if (target === undefined) return
      const { confirm } = await platform.ui.modal({ title: '提示', content: '确认删除么？' })
      if (!confirm) return
      // The list may have changed while the question was open.
      const at = photos().indexOf(target)
      if (at >= 0) state.detailData.check_picture = photos().filter((_, i) => i !== at)
    },
    /** Drag in the grid: the photo at `from` goes to `to`. */
    moveImage(from: number, to: number) {
      if (busy()) return
      const list = [...photos()]
      if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return
      const [moved] = list.splice(from, 1)
      list.splice(to, 0, moved)
      state.detailData.check_picture = list
    },
    hasItemList(): boolean {
      return Array.isArray(state.detailData.item_list)
    },
    showItemList() {
      if (Array.isArray(state.detailData.item_list)) state.showList = true
    },
    getContract() {
      $api.get<{ contract?: string }>({
        name: 'order_contract',
        order_no: state.detailData.order_no ?? '',
        success(res) {
          state.contract = String(res.data?.contract ?? '')
          state.showContract = true
        },
      })
    },
    checking,
    upImages(type: number) {
      return upImages(type)
    },
    colse() {
      state.showList = false
      state.showContract = false
    },
  }
})
