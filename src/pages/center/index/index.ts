import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { centerPart, centerState } from '../../shared/home/center'

/** The store list: the same map and chooser as the home store picker, on a screen of its own. */
export default defineScreen((ctx) => {
  const state = reactive(centerState())
  const part = centerPart(ctx, state, { toPages() {}, showView() {} })
  return {
    state,
    opened() {
      part.load()
    },
    ...part.actions,
  }
})
