// Screens whose data others change (staff accept an order, a payment lands) load it again when
// the client comes back to the foreground while they are on top, and on a pull-down.
import { watch } from 'vue'
import type { ScreenContext } from '../../app/screen'

export interface Freshness {
  shown(): void
  hidden(): void
  closed(): void
  /** Loads again; the pull-down indicator ends when the load does. */
  pullRefresh(): Promise<void>
}

/** Resolves once `busy` reads false. */
function until(busy: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(busy, (now) => {
      if (now) return
      stop()
      resolve()
    })
    if (!busy()) {
      stop()
      resolve()
    }
  })
}

/** `reload` starts a load and returns when it is over, or `busy` tells whether one is under way. */
export function keepFresh(ctx: ScreenContext, reload: () => void | Promise<void>, busy?: () => boolean): Freshness {
  let onTop = false
  const stop = ctx.platform.system.onVisibility((s) => {
    if (s === 'show' && onTop && ctx.isOpen()) void ctx.run(reload)
  })
  return {
    shown: () => void (onTop = true),
    hidden: () => void (onTop = false),
    closed: stop,
    async pullRefresh() {
      const loading = ctx.run(reload)
      await (busy ? until(busy) : loading)
    },
  }
}
