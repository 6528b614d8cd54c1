import { reactive } from 'vue'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS, type JsonObject } from '../../../storage/keys'
import { route } from '../../../app/routes'


/** The signed-in user's record as the profile edits it; other members are kept as they came. */
export interface ProfileRecord {
  avatar: string
  nickname: string
  /** 1 male, 2 female; 0 when not set. */
  gender: number
  birthday: string
  phone: string
  [member: string]: unknown
}

export const GENDERS = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
] as const

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A copy of the stored record with the edited members in their working types. */
export function readProfile(stored: unknown): ProfileRecord {
  const r = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {}
  const gender = Number(r.gender)
  return {
    ...r,
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    gender: gender === 1 || gender === 2 ? gender : 0,
    birthday: text(r.birthday),
    phone: text(r.phone),
  }
}

/** The profile: avatar (picked and cropped), nickname, gender, birthday; the mobile number is shown. */
export default defineScreen((ctx) => {
  const { $api, nav, store, platform, log } = ctx
  const state = reactive({
    userData: readProfile(store.get(KEYS.USER_DATA)),
    /** The birthday picker is open. */
    showDate: false,
    draft: { restored: false },
  })
  // The avatar is not kept: a picked picture goes through the crop and its hand-off.
  const draft = keepDraft(ctx, { key: 'profile', state, fields: ['userData.nickname', 'userData.gender', 'userData.birthday'] })
  state.draft = draft.state
  const saving = inFlight()

  return {
    state,

    async opened(): Promise<void> {
      // A crop from an earlier visit that was never saved must not come back.
      store.remove(KEYS.NEWAVATAR)
      await draft.restore()
    },

    clearDraft(): void {
      draft.clear()
    },

    shown(): void {
      const cut = store.get(KEYS.NEWAVATAR)
      if (cut && typeof cut === 'string') state.userData.avatar = cut
    },

    /** The album picker's result: the picked picture's local path, or nothing when cancelled. */
    chooseAvatar(path?: string | null): void {
      if (!path) return
      store.set(KEYS.CUTIMG, path)
      void nav.push(route.cutImage())
    },

    setGender(gender: number): void {
      if (gender === 1 || gender === 2) state.userData.gender = gender
    },

    openDate(): void {
      state.showDate = true
    },
    closeDate(): void {
      state.showDate = false
    },
    confirmDate(birthday: string): void {
      if (birthday) state.userData.birthday = birthday
      state.showDate = false
    },

    saving,
    save: saving.guard(async (): Promise<void> => {
      const u = state.userData
      if (!u.gender) $api.showToast('性别不能为空')
      if (!u.birthday) $api.showToast('生日不能为空')
      platform.ui.showLoading('保存中...')
      try {
        await $api.upImg<unknown>({
          name: 'update_user_info',
          intent: saving,
          // An unchanged avatar is read back from its address; with none there is nothing to send,
          // and the server says so.
          file: u.avatar || new Blob([]),
          datas: { nickname: u.nickname, gender: u.gender, birthday: u.birthday },
          success: (res) => {
            draft.forget()
            const saved = res.data
            if (saved && typeof saved === 'object' && !Array.isArray(saved)) store.set(KEYS.USER_DATA, saved as JsonObject)
            // Without a record the old one stays: an empty one would sign the user out.
            else log.log('detail.save', 'no user record in the reply', saved)
            void nav.back()
          },
          fail: (res) => {
            $api.showToast(String(res.message ?? ''), true)
          },
        })
      } finally {
        // Also after no reply, which calls neither callback.
        platform.ui.hideLoading()
      }
    }),
  }
})
