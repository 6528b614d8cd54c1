import { reactive } from 'vue'
import { isWebAddress } from '../../../app/links'
import { defineScreen } from '../../../app/screen'

export const BAD_ADDRESS = '无法打开该网页地址'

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
