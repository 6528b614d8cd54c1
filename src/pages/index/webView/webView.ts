import { reactive } from 'vue'
import { isWebAddress } from '../../../app/links'
import { defineScreen } from '../../../app/screen'

export const BAD_ADDRESS = '无法打开该网页地址'

const SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its storage, its cookies).
 * A page of the client's own origin does not: with scripts and that origin it could lift its
 * sandbox and read the client's store, the token included.
 */
export function frameSandbox(url: string, clientOrigin: string): string {
  let origin = clientOrigin
  try {
    origin = new URL(url).origin
  } catch {
    // an address that cannot be read counts as the client's own
  }
  return origin === clientOrigin ? SANDBOX : SANDBOX + ' allow-same-origin'
}

/** A web page from the server's content, full screen, with a way back. */
export default defineScreen(({ log }) => {
  const state = reactive({ url: '', error: '' })
  return {
    state,
    opened(query: Record<string, string>): void {
      let url = query.url ?? ''
      if (!url.includes('://')) {
        try {
          url = decodeURIComponent(url)
        } catch {
          // leave it as given
        }
      }
      if (isWebAddress(url)) state.url = url
      else state.error = BAD_ADDRESS
      log.log('webView.opened', url)
    },
    /** A message posted by the page. */
    message(data: unknown): void {
      log.log('webView.message', data)
    },
  }
})
