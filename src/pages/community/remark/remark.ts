import { computed, reactive } from 'vue'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { isWebPicture } from '../../../app/links'
import { noProgress, uploadProgress, type UploadProgress } from '../../shared/progress'
import { uploadPictures } from '../../shared/uploads'

export const TITLE_MAX = 20
export const CONTENT_MAX = 800
export const MAX_IMAGES = 9

/** A community post as written here and handed back under REMARK. */
export interface RemarkPost {
  id: number
  images: string | string[]
  image?: string
  title: string
  content: string
  is_release: number
  nickname: string
  avatar: string
  motou_num: number
  baobao_num: number
  create_time: string
  is_like: number
  [key: string]: unknown
}

/** Characters left in a field, never below 0 even for a longer draft. */
export function charsLeft(text: unknown, max: number): number {
  return Math.max(0, max - (typeof text === 'string' ? text.length : 0))
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Compose or continue a community post: title, text and pictures, saved as a draft or published. */
export default defineScreen((ctx) => {
  const { $api, nav, store, platform, log, isOpen } = ctx
  const publishing = inFlight()
  const user = store.get(KEYS.USER_DATA)
  const state = reactive({
    formData: {
      id: 0,
      images: '',
      title: '',
      content: '',
      is_release: 0,
      nickname: text(user && user.nickname),
      avatar: text(user && user.avatar),
      motou_num: 0,
      baobao_num: 0,
      create_time: '刚刚',
      is_like: 0,
    } as RemarkPost,
    imgList: [] as string[],
    imgUrl: [] as Array<{ url: string; key: number }>,
    /** Positions whose upload of the current press has not answered yet. */
    uploading: [] as number[],
    /** From a press until the post is saved or something failed. */
    sending: computed((): boolean => publishing.busy),
    draft: { restored: false },
  })
  // The post as a whole (a continued draft keeps its id) and the pictures in their order.
  const draft = keepDraft(ctx, { key: 'remark', state, fields: ['formData', 'imgList'], pictures: ['imgList'] })
  state.draft = draft.state

  let progress: UploadProgress = noProgress

  async function release(): Promise<void> {
    const images = [...state.imgList]
    const post = { ...state.formData, images }
    if (isOpen()) progress.saving()
    await $api.post<{ id?: unknown }>({
      name: 'unity_release',
      datas: post,
      intent: publishing,
      success(res) {
        const id = Number(res.data?.id)
        const saved: RemarkPost = { ...post, id: Number.isFinite(id) && id > 0 ? id : post.id, image: images[0] }
        state.formData = saved
        draft.forget()
        // Once the user has left, nobody reads the hand-off: the next compose would open pre-filled.
        if (!isOpen()) return
        store.set(KEYS.REMARK, saved)
        void nav.back()
      },
      // A refusal has been shown by the API service; everything typed stays.
    })
  }

  /** From a press until the post is saved or something failed: uploads first, then the post. */
  const upImages = publishing.guard(async (release_: number): Promise<void> => {
    $api.isTrueData('title', state.formData.title)
    $api.isTrueData('content', state.formData.content)
    $api.isTrueData('image', state.imgList.length)
    state.formData.is_release = release_
    progress.end()
    progress = uploadProgress(platform.ui, state.imgList.filter((path) => !isWebPicture(path)).length)
    try {
      const uploaded = await uploadPictures($api, publishing, state, () => state.imgList, isWebPicture, log, 'remark.upImg', () => progress.uploaded())
      if (uploaded) await release()
    } finally {
      progress.end()
    }
  })

  return {
    state,
    async opened() {
      const remark = store.get(KEYS.REMARK)
      if (remark) store.remove(KEYS.REMARK)
      if (!remark || typeof remark !== 'object') {
        await draft.restore()
        return
      }
      // A draft handed over from the list comes first: what was kept before gives way to it.
      const post = remark as RemarkPost
      state.formData = { ...post, title: text(post.title), content: text(post.content) }
      state.imgList = Array.isArray(post.images)
        ? post.images.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, MAX_IMAGES)
        : []
      draft.start()
      draft.forget()
    },
    clearDraft() {
      draft.clear()
    },
    closed() {
      // The uploads may go on, but the notice must not block the screen beneath.
      progress.end()
    },
    upImages(release: number) {
      return upImages(release)
    },
    /** The picker's local files, appended in the order chosen. */
    addImages(paths: string[]) {
      if (state.sending) return
      const room = Math.max(0, MAX_IMAGES - state.imgList.length)
      const taken = paths.filter((p) => typeof p === 'string' && p !== '').slice(0, room)
      if (taken.length) state.imgList = [...state.imgList, ...taken]
    },
    removeImage(index: number) {
      if (state.sending || index < 0 || index >= state.imgList.length) return
      state.imgList = state.imgList.filter((_, i) => i !== index)
    },
    /** Drag in the grid: the picture at `from` goes to `to`. */
    moveImage(from: number, to: number) {
      const list = [...state.imgList]
      if (state.sending || from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return
      const [moved] = list.splice(from, 1)
      list.splice(to, 0, moved)
      state.imgList = list
    },
    previewImage(index: number) {
      platform.images.preview([...state.imgList], index)
    },
  }
})
