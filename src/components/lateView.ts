import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { droppingTold, loadLate } from '../platform/late'

type Loaded = Component | { default: Component }

/**
 * A component whose code loads when it is first drawn, through the late-code loader: nothing is
 * drawn until it is here; a failed load is told, emits `failed`, and the next mount loads again
 * (Vue's own async components keep a failed load for good).
 */
export function lateView(load: () => Promise<Loaded>): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LateView',
    inheritAttrs: false,
    emits: ['failed'],
    setup(_props, { attrs, slots, emit }) {
      const view = shallowRef(loaded)
      if (!loaded) {
        loadLate(load).then(
          (m) => {
            loaded = markRaw(typeof m === 'object' && 'default' in m ? m.default : m)
            view.value = loaded
          },
          (err: unknown) => {
            emit('failed')
            droppingTold(err)
          },
        )
      }
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  })
}
