import { reactive } from 'vue'
import { isWebAddress } from '../../../app/links'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'

export const BAD_BASE = '果园页面暂时无法打开'

/** What the orchard page gets in its `data` parameter. */
export interface OrchardHandOver {
  token: unknown
  userData: unknown
  HTTP_URL: string
  appType: string
}

/** The user's orchard: a web page outside the client, full screen, handed the session. */
export default defineScreen(({ $api, store, platform, settings, log }) => {
  const state = reactive({ treeUrl: '', error: '' })

  function toTree(): void {
    const base = settings.orchardPageBase
    // The address carries the bearer token: only ever hand it to a web page.
    if (!isWebAddress(base)) {
      state.error = BAD_BASE
      log.log('tree.toTree', 'not a web address', base)
      return
    }
    const data: OrchardHandOver = {
      token: store.get(KEYS.TOKEN),
      userData: store.get(KEYS.USER_DATA),
      HTTP_URL: $api.HTTP_URL(),
      appType: platform.system.info().platform,
    }
    state.treeUrl = base + '?data=' + encodeURIComponent(JSON.stringify(data))
    // The address itself is not logged: it holds the token.
    log.log('tree.toTree', data.HTTP_URL, data.appType)
  }

  return {
    state,
    opened(): void {
      toTree()
    },
    /** A message posted by the page: diagnostics only. */
    message(data: unknown): void {
      log.log('tree.message', data)
    },
  }
})
