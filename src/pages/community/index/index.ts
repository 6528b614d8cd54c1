import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { communityPart, communityState } from '../../shared/home/community'

/** The community feed on a screen of its own: the same part as the home community tab. */
export default defineScreen((ctx) => {
  const state = reactive(communityState())
  const part = communityPart(ctx, state, { toPages() {}, showView() {} })
  return {
    state,
    ...part.actions,
    opened() {
      part.actions.getUnity()
    },
    shown() {
      part.actions.loadNewData()
    },
    reachedBottom() {
      part.actions.reachedBottom()
    },
  }
})
