import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'

/** The avatar cropper: the picture picked on the profile, cut to a square and handed back. */
export default defineScreen(({ nav, store }) => {
  const state = reactive({
    /** Local path of the picture to cut (CUTIMG). */
    src: '',
  })

  return {
    state,

    shown(): void {
      const picked = store.get(KEYS.CUTIMG)
      state.src = typeof picked === 'string' ? picked : ''
    },

    /** The cropper's result: the cut picture's local path. */
    handleCrop(path: string): void {
      if (!path) return
      store.set(KEYS.NEWAVATAR, path)
      void nav.back()
    },

    cancel(): void {
      void nav.back()
    },
  }
})
