import { defineComponent, h, inject, onBeforeUnmount, watch, type Component } from 'vue'
import type { OverlayHandle } from '../app/overlays'
import { SCREEN_KEY } from './client'

/**
 * Registers a sheet or popup with the screen around it while it shows: back closes it as its
 * mask would (`dismiss`), and it closes when the screen does. `closed` is its leave transition's
 * end, which lets taps through again.
 */
export function useScreenOverlay(what: () => string, shown: () => boolean, dismiss: () => void): { closed(): void } {
  const entry = inject(SCREEN_KEY, null)
  let open: OverlayHandle | undefined
  let leaving: OverlayHandle | undefined
  watch(
    shown,
    (on) => {
      if (on && !open && entry && !entry.nav.closed) {
        open = entry.nav.overlays?.open(what(), dismiss)
      } else if (!on && open) {
        leaving?.gone()
        leaving = open
        open = undefined
        leaving.closing()
      }
    },
    { immediate: true },
  )
  const closed = (): void => {
    leaving?.gone()
    leaving = undefined
  }
  onBeforeUnmount(() => {
    closed()
    open?.gone()
    open = undefined
  })
  return { closed }
}

/**
 * A Vant popup component (`show` / `update:show`) that belongs to its screen. The build hands
 * these out for `<van-popup>` and `<van-action-sheet>`, so every sheet of every screen is one.
 */
export function ownedByScreen(component: Component, name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: Boolean },
    emits: ['update:show', 'closed'],
    setup(props, { attrs, slots, emit }) {
      const label = (): string => String(attrs['aria-label'] ?? attrs.title ?? name)
      // Back is a tap on the mask: what the view does on one (`click-overlay`), then closed.
      const dismiss = (): void => {
        const onMask = attrs.onClickOverlay
        for (const fn of Array.isArray(onMask) ? onMask : onMask ? [onMask] : []) (fn as () => void)()
        emit('update:show', false)
      }
      const overlay = useScreenOverlay(label, () => props.show, dismiss)
      return () =>
        h(
          component,
          {
            ...attrs,
            show: props.show,
            'onUpdate:show': (value: boolean) => emit('update:show', value),
            onClosed: () => {
              overlay.closed()
              emit('closed')
            },
          },
          slots,
        )
    },
  })
}
