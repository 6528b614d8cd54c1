import { inFlight } from '../../../app/inFlight'
import type { ScreenContext } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { pagedList } from '../../shared/list'
import type { HomePartFactory } from './part'
import { route, type RouteUrl } from '../../../app/routes'
import type { ServerRecord } from '../../../api/types'

// Position 1 of the home screen: the community feed. The feed screen
// (/pages/community/index/index) runs the same part on its own.


/** A row counts as swiped once the finger has moved this far (750-unit screen ≈ 375 CSS px). */
export const SWIPE_MIN = 10

export function communityState() {
  return {
    unityIndex: 0,
    unityList: [] as ServerRecord[],
    unityPage: 1,
    unityLoading: true,
    /** The last square page was refused or unanswered. */
    unityFailed: false,
    mineTab: -1,
    mineList: [] as ServerRecord[],
    minePage: 1,
    mineLoading: true,
    mineFailed: false,
    mineDraftList: [] as ServerRecord[],
    mineDraftPage: 1,
    mineDraftLoading: true,
    mineDraftFailed: false,
    listTouchStart: 0,
    modalName: null as string | null,
    mineNav: [
      { title: '抱抱', icon: '/static/community/unity1.png', url: route.interactions({ state: 0 }) },
      { title: '摸头', icon: '/static/community/unity2.png', url: route.interactions({ state: 1 }) },
      { title: '评论', icon: '/static/community/unity3.png', url: route.interactions({ state: 2 }) },
    ],
  }
}

export type CommunityState = ReturnType<typeof communityState>

export interface CommunityActions {
  /** Takes a post handed back by compose and reloads the list (run on every `shown`). */
  takeHandOff(): void
  reachedBottom(): void
  getUnity(): void
  getMyPublish(): void
  unityNav(section: number): void
  myUnityIndexs(tab: number): void
  toRemark(): void
  toDetail(post: ServerRecord, index: number): void
  toMine(post: ServerRecord, index: number): void
  toDelete(post: ServerRecord, index: number): Promise<void> | undefined
  toComment(url: RouteUrl): void
  /** Puts a post just published in front of the square; drops REMARK either way. */
  loadNewData(): void
  /** First page again of the list on view. */
  refresh(): void
  listTouchStartAt(x: number): void
  listTouchEnd(x: number, index: number): void
}

export const communityPart: HomePartFactory<CommunityState, CommunityActions> = (ctx: ScreenContext, state: CommunityState) => {
  const { $api, store, nav } = ctx
  const settled = () => ctx.stopPullRefresh()

  // Each list takes only the replies asked for it, also after the user switched section or tab.
  const square = pagedList($api, { state, name: 'unity_list', items: 'unityList', page: 'unityPage', more: 'unityLoading', failed: 'unityFailed', settled })
  const mineList = (release: 0 | 1) =>
    pagedList($api, {
      state,
      name: 'unity_mylist',
      query: () => ({ is_release: release }),
      ...(release === 1
        ? { items: 'mineList', page: 'minePage', more: 'mineLoading', failed: 'mineFailed' }
        : { items: 'mineDraftList', page: 'mineDraftPage', more: 'mineDraftLoading', failed: 'mineDraftFailed' }),
      settled,
    } as const)
  const published = mineList(1)
  const drafts = mineList(0)
  const chosenMine = () => (state.mineTab === 1 ? published : drafts)

  function getUnity(): void {
    square.load()
  }

  function getMyPublish(): void {
    chosenMine().load()
  }

  function restartSquare(): void {
    square.restart()
  }

  function myUnityIndexs(tab: number): void {
    if (tab === state.mineTab) return
    state.mineTab = tab
    state.modalName = null
    const list = tab === 1 ? state.mineList : state.mineDraftList
    if (!list.length) getMyPublish()
  }

  function unityNav(section: number): void {
    if (section === 1) $api.userData()
    state.unityIndex = section
    if (section === 1) myUnityIndexs(state.mineTab === -1 ? 1 : state.mineTab)
  }

  function openDetail(post: ServerRecord): void {
    $api.unityDetail = post
    void nav.push(route.postDetail({ id: String(post?.id ?? '') }))
  }

  function loadNewData(): void {
    const post = store.get(KEYS.REMARK) as ServerRecord
    if (!post) return
    if (post && typeof post === 'object' && Number(post.is_release) === 1) state.unityList.unshift(post)
    store.remove(KEYS.REMARK)
  }

  function reachedBottom(): void {
    if (state.unityIndex === 0) square.next()
    else if (state.mineTab !== -1) chosenMine().next()
  }

  const deleting = inFlight()

  return {
    load: restartSquare,
    loadIfEmpty() {
      // An empty square starts over at page 1, whatever page an earlier round got to.
      if (!state.unityList.length) restartSquare()
    },
    actions: {
      takeHandOff() {
        if (store.get(KEYS.REMARK)) store.remove(KEYS.REMARK)
        restartSquare()
      },
      reachedBottom,
      getUnity,
      getMyPublish,
      unityNav,
      myUnityIndexs,
      toRemark() {
        $api.userData()
        void nav.push(route.compose())
      },
      toDetail(_post: ServerRecord, index: number) {
        const post = state.unityList[index]
        if (post) openDetail(post)
      },
      toMine(_post: ServerRecord, index: number) {
        if (state.mineTab === 1) {
          const post = state.mineList[index]
          if (post) openDetail(post)
          return
        }
        const draft = state.mineDraftList[index]
        if (!draft) return
        store.set(KEYS.REMARK, draft)
        void nav.push(route.compose())
      },
      toDelete: deleting.guard(async (post: ServerRecord, index: number) => {
        const { confirm } = await ctx.platform.ui.modal({ title: '提示', content: '确认删除？' })
        if (!confirm) return
        const published = state.mineTab === 1
        await $api.post({
          name: 'unity_delete',
          intent: deleting,
          datas: { id: post?.id },
          success(res) {
            const list = published ? state.mineList : state.mineDraftList
            // Rows may have moved while the reply was under way: remove the deleted post itself.
            const at = list[index]?.id === post?.id ? index : list.findIndex((p) => p?.id === post?.id)
            if (at >= 0) list.splice(at, 1)
            state.modalName = null
            if (res.message) $api.showToast(String(res.message), true)
          },
        })
      }),
      toComment(url: RouteUrl) {
        if (url) void nav.push(url)
      },
      loadNewData,
      refresh() {
        if (state.unityIndex === 0) restartSquare()
        else chosenMine().refresh()
      },
      listTouchStartAt(x: number) {
        state.listTouchStart = x
      },
      listTouchEnd(x: number, index: number) {
        const moved = x - state.listTouchStart
        if (moved <= -SWIPE_MIN) state.modalName = `move-box-${index}`
        else if (moved >= SWIPE_MIN) state.modalName = null
      },
    },
  }
}
