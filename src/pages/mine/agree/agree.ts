/*
 * Loads one article from the server when opened and keeps its title and content for the view, with
 * a flag for the time of loading.
 */
import { reactive } from 'vue'
import { defineScreen, type Query } from '../../../app/screen'

interface Article {
  title?: string
  content?: string
}

/** One server-kept article (agreements and the like), by its article number. */
export default defineScreen(({ $api }) => {
  const state = reactive({
    no: '',
    title: '',
    content: '',
    loading: false,
  })

  function getAgree(): void {
    state.loading = true
    void $api
      .get<Article>({
        name: 'content',
        no: state.no,
        success: (res) => {
          // A missing field becomes empty text instead of the word "undefined".
          state.title = String(res.data?.title ?? '')
          state.content = String(res.data?.content ?? '')
        },
      })
      // Offline too: the spinner stops.
      .then(() => (state.loading = false))
  }

  return {
    state,
    opened(query: Query): void {
      // Must be set before the load, which reads the number from the state.
      state.no = query.no ?? ''
      getAgree()
    },
    getAgree,
  }
})
