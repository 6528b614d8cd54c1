import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { homeRoute } from '../../../app/launch'
import { route } from '../../../app/routes'

const START_WAIT_MS = 500

export const NO_NETWORK = '无网络！请检测网络权限，并打开网路继续使用我们'

/** The start screen: consent, network check, then on to the right home screen. */
export default defineScreen(({ store, platform, clock, nav, settings, log }) => {
  const state = reactive({
    isAgree: 1,
    agreeAlert: 0,
    loadText: '加载中...',
  })
  // One start at a time: taps while the 500 ms wait runs must not open home twice.
  let starting = false

  // On the run's own start, the 500 ms run from the reply that proved the network (the page's
  // own, on a start over the network) or from the start look's first paint, whichever is later:
  // the start screen is on screen that long, and the code's arrival does not lengthen it. After a
  // consent dialog or a retry, they run from the check.
  let fromLaunch = true
  function waitLeft(early: boolean): number {
    if (!early) return START_WAIT_MS
    const now = clock.now()
    const proven = Math.min(now, platform.network.repliedAt ?? now)
    const look = Math.min(now, platform.system.startLookAt?.() ?? now)
    return Math.max(0, Math.max(proven, look) + START_WAIT_MS - now)
  }

  function consentCheck(): void {
    if (state.agreeAlert === 1) return
    if (store.get(KEYS.FIRST_AGREE)) void goOn()
    else {
      fromLaunch = false
      state.agreeAlert = 1
    }
  }

  async function goOn(): Promise<void> {
    if (starting) return
    starting = true
    const early = fromLaunch
    fromLaunch = false
    let type: string
    try {
      type = await platform.system.networkType()
    } catch (err) {
      log.log('index.goOn', 'network type unavailable', String(err))
      starting = false
      return
    }
    if (type === 'none') {
      state.loadText = NO_NETWORK
      starting = false
      return
    }
    const home = homeRoute(store, settings)
    // Home is built and drawn under this screen during the wait, so the replace only shows it.
    nav.prepare?.(home)
    clock.setTimeout(() => void nav.replace(home), waitLeft(early))
  }

  return {
    state,
    shown: consentCheck,
    /** A tap anywhere outside the consent dialog. */
    tapScreen: consentCheck,
    agree(): void {
      store.set(KEYS.FIRST_AGREE, true)
      state.agreeAlert = 0
      void goOn()
    },
    disagree(): void {
      if (state.isAgree === 1) {
        state.isAgree = 0
      } else {
        state.agreeAlert = 0
        state.isAgree = 1
      }
    },
    openPolicy(): void {
      void nav.push(route.agreement({ no: 'privacy_agreement' }))
    },
  }
})
