import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { route } from '../../../app/routes'

/** One received hug, pat or comment; `id` is the post concerned. */
export interface InteractionRow {
  id: number | string
  nickname?: string
  avatar?: string
  create_time?: string
  comment?: string
  image?: string
  [other: string]: unknown
}

export const NAVBAR = [{ name: '收到的抱抱' }, { name: '收到的摸头' }, { name: '收到的评论' }] as const

/** The line under the name of a hug or pat row. */
export const likeText = (tab: number | null): string => (tab === 1 ? '摸了摸你的头' : '给了你一个抱抱')

interface PageData {
  data?: unknown
  per_page?: unknown
}

export default defineScreen((ctx) => {
  const { $api } = ctx

  const state = reactive({
    navbar: NAVBAR.map((t) => ({ ...t })),
    choseIndex: null as number | null,
    type: 'baobao' as 'baobao' | 'motou',
    likeList: [] as InteractionRow[],
    commentList: [] as InteractionRow[],
    currentPage: 1,
    isLoading: true,
  })

  // Bumped on every tab switch: a reply for an earlier visit of a tab is dropped.
  let generation = 0

  /** Requests one page and merges it by the paging rule, unless the tab changed meanwhile. */
  function load(name: string, query: Record<string, unknown>, list: 'likeList' | 'commentList'): void {
    const asked = generation
    const page = state.currentPage
    $api.get({
      name,
      ...query,
      page,
      success: (res: { data?: PageData }) => {
        // Also drops a second answer for a page already merged (two quick scrolls to the bottom).
        if (asked !== generation || page !== state.currentPage) return
        const rows = Array.isArray(res.data?.data) ? (res.data.data as InteractionRow[]) : []
        const perPage = Number(res.data?.per_page)
        ctx.log.log('comment.load', name, page, rows.length)
        $api.addList({
          page,
          data: rows,
          oldData: state[list],
          success: (merged?: InteractionRow[]) => {
            if (!merged) {
              state.isLoading = false
              return
            }
            state[list] = merged
            state.currentPage = page + 1
            if (!(rows.length >= perPage)) state.isLoading = false
          },
        })
      },
    })
  }

  function getLike(): void {
    load('unity_mylike', { type: state.type }, 'likeList')
  }

  function getList(tab: number): void {
    if (tab === 0 || tab === 1) {
      state.type = tab === 0 ? 'baobao' : 'motou'
      getLike()
    } else if (tab === 2) {
      load('unity_mycomment', {}, 'commentList')
    }
  }

  function switchTab(tab: number): void {
    if (tab === state.choseIndex) return
    generation += 1
    state.currentPage = 1
    state.isLoading = true
    state.likeList = []
    state.commentList = []
    state.choseIndex = tab
    getList(tab)
  }

  return {
    state,

    opened(query: Record<string, string>) {
      const tab = Number(query.state)
      // An unknown tab number opens the first tab rather than an empty screen.
      state.choseIndex = tab === 1 || tab === 2 ? tab : 0
      getList(state.choseIndex)
    },

    reachedBottom() {
      if (state.isLoading && state.choseIndex !== null) getList(state.choseIndex)
    },

    switchTab,
    getList,
    getLike,

    toDetail(row: InteractionRow) {
      // The detail would otherwise show whatever post a list handed over last.
      $api.unityDetail = ''
      void ctx.nav.push(route.postDetail({ id: row.id }))
    },
  }
})
