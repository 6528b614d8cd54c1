import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { pagedList } from '../../shared/list'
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
    /** The last page was refused or unanswered. */
    loadFailed: false,
  })

  // The two lists share the page counter and the flag; a tab switch drops replies for the tab left.
  const paging = { state, page: 'currentPage', more: 'isLoading', failed: 'loadFailed' } as const
  const likes = pagedList<typeof state, InteractionRow>($api, { ...paging, name: 'unity_mylike', query: () => ({ type: state.type }), items: 'likeList' })
  const comments = pagedList<typeof state, InteractionRow>($api, { ...paging, name: 'unity_mycomment', items: 'commentList' })

  function getLike(): void {
    likes.load()
  }

  function getList(tab: number): void {
    if (tab === 0 || tab === 1) {
      state.type = tab === 0 ? 'baobao' : 'motou'
      getLike()
    } else if (tab === 2) {
      comments.load()
    }
  }

  function switchTab(tab: number): void {
    if (tab === state.choseIndex) return
    likes.stop()
    comments.stop()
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
