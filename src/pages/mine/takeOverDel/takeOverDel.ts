import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import type { TimerHandle } from '../../../platform/types'
import { KEYS } from '../../../storage/keys'
import { noProgress, uploadProgress, type UploadProgress } from '../../shared/progress'
import { say } from '../../shared/staffList'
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

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Total minus the coupon, in cents so that 259.1 - 0.1 reads 259.00. */
export function payable(order: Pick<StoreOrder, 'factprice' | 'discountprice'>): number {
  return Math.round(toNumber(order.factprice) * 100 - toNumber(order.discountprice) * 100) / 100
}

/** Store staff: check the order's items, photograph them, read the contract, keep or send. */
export default defineScreen(({ $api, nav, store, platform, settings, clock, log }) => {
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
  })

  let submission = 0
  let staleTimer: TimerHandle | undefined
  let progress: UploadProgress = noProgress
  // Uploads may finish after the staff member has left: the check is still sent, but going
  // back then would close the list instead of this screen.
  let open = true

  const photos = (): string[] => state.detailData.check_picture ?? []
  const busy = (): boolean => state.uploading.length > 0

  function settle(at: number): void {
    state.uploading = state.uploading.filter((p) => p !== at)
  }

  function upImg(path: string, at: number, round: number): void {
    state.uploading.push(at)
    void $api.upImg<{ url?: string }>({
      name: 'unity_image_upload',
      file: path,
      success(res) {
        const url = typeof res.data?.url === 'string' ? res.data.url : ''
        const list = photos()
        // The photo keeps its address even when a newer press has taken over.
        if (url && list[at] === path) list[at] = url
        if (round !== submission) return
        settle(at)
        if (!url) return progress.end()
        progress.uploaded()
        // An earlier press may have put its own address there first; either one counts.
        state.imgUrl.push({ url: list[at], key: at })
        release()
      },
      // A refused picture stops this press without a word; pressing again retries it.
      fail(res) {
        log.log('takeOverDel.upImg', 'refused', at, res.message)
        if (round === submission) settle(at)
      },
    }).then((end) => {
      // Refused, lost or not sent: this press is over, and its notice with it.
      if (end !== 'ok' && round === submission) progress.end()
    })
  }

  function release(): void {
    const list = photos()
    if (state.imgUrl.length !== list.length) return
    const shown = progress
    if (open) shown.saving()
    void $api
      .post({
        name: 'order_check',
        datas: { images: [...list], type: state.setType, order_no: state.detailData.order_no },
        success(res) {
          shown.end()
          say($api, res)
          if (open) void nav.back()
        },
      })
      .then(() => shown.end())
  }

  function upImages(type: number): void {
    $api.isTrueData('image', photos().length)
    state.setType = type
    state.imgUrl = []
    state.uploading = []
    const round = ++submission
    clock.clearTimeout(staleTimer)
    const list = [...photos()]
    progress.end()
    progress = uploadProgress(platform.ui, list.filter((path) => !isWebPicture(path)).length)
    list.forEach((path, at) => {
      if (isWebPicture(path)) {
        state.imgUrl.push({ url: path, key: at })
        release()
      } else {
        upImg(path, at, round)
      }
    })
    // An upload that gets no reply at all (network down) calls nothing back: free the grid
    // once the network time-out has surely passed.
    if (busy()) {
      staleTimer = clock.setTimeout(() => {
        if (round !== submission) return
        state.uploading = []
        progress.end()
      }, settings.networkTimeoutMs + 1000)
    }
  }

  return {
    state,
    opened() {
      const taken = store.get(KEYS.TAKEORDER)
      const order = (taken && typeof taken === 'object' ? taken : {}) as StoreOrder
      if (!Array.isArray(order.check_picture)) order.check_picture = []
      state.detailData = order
    },
    closed() {
      open = false
      clock.clearTimeout(staleTimer)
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
    upImages(type: number) {
      upImages(type)
    },
    colse() {
      state.showList = false
      state.showContract = false
    },
  }
})
