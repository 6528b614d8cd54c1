/*
 * Builds the model of the post detail screen: it loads one post with its comments and handles
 * likes, comments, deletions, reports and blocking. The post itself may be the very object a list
 * handed over, so a like here also changes the list, while the comments and the two like flags
 * come from the detail reply. Actions read the loaded data and the composer targets from one
 * reactive state. Four of them run behind in-flight guards, so a second tap sends nothing.
 * opened() has to set the post id before loading or restoring drafts, since both depend on it.
 */
import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { keepDraft } from '../../../app/drafts'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { loadRecord, recordFlags } from '../../shared/record'

/** A comment or a reply under a post. */
export interface UnityComment {
  id: number
  user_id: number
  nickname?: string
  avatar?: string
  comment?: string
  create_time?: string
  like_num: number
  /**
   * Arrives as a number or a boolean, so it is tested for truth and turned into 0 or 1 before
   * sending.
   */
  is_like: number | boolean
  /**
   * May be absent, which readers treat as no replies.
   */
  recomment?: UnityComment[]
  [other: string]: unknown
}

/** The post as the list handed it over (or as the detail reply carries it). */
export interface UnityPost {
  id?: number | string
  uid?: number | string
  title?: string
  content?: string
  images?: string[]
  avatar?: string
  nickname?: string
  create_time?: string
  baobao_num?: number
  motou_num?: number
  is_like?: number | boolean
  [other: string]: unknown
}

export interface DetailData {
  /**
   * The hug and pat flags are kept apart here, while is_like on the post only says whether either
   * is set.
   */
  detail: UnityPost & { is_baobao: number | boolean; is_motou: number | boolean }
  comment: { total: number; data: UnityComment[] }
}

const bit = (v: unknown): 0 | 1 => (v ? 1 : 0)

/** Replies shown under a top-level comment: the first one, or all when expanded. */
export function shownReplies(item: UnityComment, index: number, showIndex: number): UnityComment[] {
  const all = item.recomment ?? []
  return showIndex === index ? all : all.slice(0, 1)
}

/** How many replies the "展开" line offers, or 0 when it is not shown. */
export function moreReplies(item: UnityComment, index: number, showIndex: number): number {
  const n = item.recomment?.length ?? 0
  // Three replies offer 2, since the first is already visible; one reply or an expanded thread
  // offers 0.
  return n > 1 && showIndex !== index ? n - 1 : 0
}

export default defineScreen((ctx) => {
  const { $api } = ctx
  // Read once at creation, so whoever opens the screen has to fill it before pushing.
  const handed = $api.unityDetail

  // detailData stays false until a load succeeds, and methods that need it return early until
  // then. Writes to `detail` pass through the reactive proxy to the handed-over object.
  const state = reactive({
    detailId: 1 as number | string,
    detailData: false as DetailData | false,
    detail: (handed && typeof handed === 'object' ? handed : {}) as UnityPost,
    current: 0,
    isInput: false,
    inputBottom: 0,
    comment: '',
    comment_id: 0 as number,
    reuser_id: 0 as number,
    tmpName: '',
    showIndex: -1,
    userData: ctx.store.get(KEYS.USER_DATA) as { id?: number } | null | undefined | '',
    repportCon: '',
    showRepport: false,
    ...recordFlags(),
    commentDraft: { restored: false },
    reportDraft: { restored: false },
  })
  // The comment being written and the report reason are kept apart: sending one keeps the other.
  const commentDraft = keepDraft(ctx, { key: () => `detail:${state.detailId}:comment`, state, fields: ['comment'] })
  // The key is a function because the post id is only known once the screen is opened. For post 5
  // it gives "detail:5:report".
  const reportDraft = keepDraft(ctx, { key: () => `detail:${state.detailId}:report`, state, fields: ['repportCon'] })
  state.commentDraft = commentDraft.state
  state.reportDraft = reportDraft.state

  function getDetail(): Promise<void> {
    return loadRecord(state, () => Boolean(state.detailData), () =>
      $api.get({
        name: 'unity_detail',
        id: state.detailId,
        success: (res: { data: DetailData }) => {
          state.detailData = res.data
          // Opened by id only (from the interactions screen) or with another post left in the
          // shared field: show the post as the server sends it.
          const d = res.data?.detail
          // Compared as strings because the route gives '5' where the list has 5. On a match the
          // handed-over object is kept, so that counts keep reaching the list.
          if (d && String(state.detail.id ?? '') !== String(state.detailId)) state.detail = d
        },
        complete: () => ctx.platform.ui.hideLoading(),
      }),
    )
  }

  function like(kind: 1 | 2): void {
    // Stays first: without a stored user sign-in opens, and nothing below may change the state or
    // send a request.
    $api.userData()
    const data = state.detailData
    if (!data) return
    const d = data.detail
    const flag = kind === 1 ? 'is_baobao' : 'is_motou'
    const count = kind === 1 ? 'baobao_num' : 'motou_num'
    // Taken before the flip. The flag lives on the detail reply, while the count and is_like live
    // on the shown post.
    const before = { flag: d[flag], count: state.detail[count], isLike: state.detail.is_like }
    d[flag] = bit(d[flag]) ? 0 : 1
    // Uses the flag after the flip: a count of 2 becomes 3 when set and 1 when taken back. A
    // missing count starts at 0.
    state.detail[count] = (Number(state.detail[count]) || 0) + (d[flag] ? 1 : -1)
    state.detail.is_like = d.is_baobao || d.is_motou ? 1 : 0
    $api.post({
      name: 'unity_like',
      datas: { id: state.detailId, baobao: bit(d.is_baobao), motou: bit(d.is_motou) },
      success: () => {},
      // Refused: put back what this tap changed, so the count matches the flag again.
      fail: () => {
        d[flag] = before.flag
        state.detail[count] = before.count
        state.detail.is_like = before.isLike
      },
    })
  }

  function showInput(item?: UnityComment, reply?: UnityComment): void {
    $api.userData()
    if (item) {
      state.tmpName = item.nickname ?? ''
      state.comment_id = item.id
    } else {
      // Clears the target of an earlier reply, so a comment on the post names nobody.
      state.comment_id = 0
      state.tmpName = ''
    }
    if (reply) {
      state.tmpName = reply.nickname ?? ''
      state.reuser_id = item ? item.id : 0
    } else {
      state.reuser_id = 0
    }
    state.isInput = true
  }

  const commenting = inFlight()
  const deleting = inFlight()
  const reporting = inFlight()
  const blocking = inFlight()

  // The guard is also passed as the intent of the request, so a retry after a lost reply repeats
  // the same intent instead of starting a new one.
  const toComment = commenting.guard(async (): Promise<void> => {
    // Closes at once but leaves the text alone. Only success clears it, so a refused comment is
    // still there when the composer reopens.
    state.isInput = false
    await $api.post({
      name: 'unity_comment',
      intent: commenting,
      datas: {
        id: state.detailId,
        comment_id: state.comment_id,
        reuser_id: state.reuser_id,
        comment: '回复' + state.tmpName + ' ' + state.comment,
      },
      success: () => {
        state.comment = ''
        commentDraft.forget()
        void getDetail()
      },
    })
  })

  function likes(item: UnityComment): void {
    $api.userData()
    // Has to run before the flag flips, because it reads the old value: liked with 3 becomes 2,
    // not liked becomes 4.
    item.like_num = (Number(item.like_num) || 0) + (item.is_like ? -1 : 1)
    item.is_like = item.is_like ? 0 : 1
    $api.post({
      name: 'unity_comment_like',
      datas: { id: state.detailId, comment_id: item.id, like: bit(item.is_like) },
      success: () => {},
    })
  }

  const toDelete = deleting.guard(async (item: UnityComment, index: number, parent?: UnityComment): Promise<void> => {
    const me = state.userData && typeof state.userData === 'object' ? state.userData.id : undefined
    // Only the author may delete. Ids are compared as strings, and a missing user ends here
    // without a question.
    if (!me || String(me) !== String(item.user_id)) return
    const answer = await ctx.platform.ui.modal({ title: '提示', content: '确认删除？' })
    if (!answer.confirm) return
    await $api.post({
      name: 'unity_comment_delete',
      intent: deleting,
      datas: { id: item.id },
      success: (res: { message?: string }) => {
        const data = state.detailData
        if (!data) return
        const list = parent ? parent.recomment : data.comment.data
        // Removed by identity: an earlier deletion may have shifted the index meanwhile.
        const at = list && list[index] === item ? index : (list?.indexOf(item) ?? -1)
        // The check on `at` matters: splice with -1 would remove the last entry.
        if (list && at >= 0) list.splice(at, 1)
        if (res.message) $api.showToast(String(res.message), true)
      },
    })
  })

  function showReport(): void {
    state.showRepport = true
  }

  function closeTime(): void {
    state.showRepport = false
  }

  const repport = reporting.guard(async (): Promise<void> => {
    await $api.post({
      name: 'unity_report',
      intent: reporting,
      datas: { unity_id: state.detailId, content: state.repportCon },
      success: () => {
        state.showRepport = false
        reportDraft.forget()
        $api.showToast('举报成功', true)
      },
    })
  })

  const shield = blocking.guard(async (): Promise<void> => {
    $api.userData()
    const answer = await ctx.platform.ui.modal({ title: '提示', content: '是否屏蔽当前用户?' })
    if (!answer.confirm) return
    await $api.post({
      name: 'unity_black',
      intent: blocking,
      datas: { black_user_id: state.detail.uid },
      success: () => {
        void ctx.nav.back()
      },
    })
  })

  function showImage(index: number): void {
    const urls = state.detail.images ?? []
    // An index without a picture falls back to the first, and a post without pictures opens no
    // preview.
    if (urls.length) ctx.platform.images.preview(urls, urls[index] ? index : 0)
  }

  return {
    state,

    opened(query: Record<string, string>) {
      // Comes before the calls below: the request and both draft keys read this id. An absent or
      // empty id leaves the initial value.
      if (query.id !== undefined && query.id !== '') state.detailId = query.id
      void getDetail()
      void commentDraft.restore()
      void reportDraft.restore()
    },

    clearDraft() {
      if (commentDraft.state.restored) commentDraft.clear()
      if (reportDraft.state.restored) reportDraft.clear()
    },

    shown() {
      // Read again on each showing, so signing in on another screen takes effect here.
      state.userData = ctx.store.get(KEYS.USER_DATA) as typeof state.userData
    },

    getDetail,
    like,
    showInput,
    commenting,
    toComment,
    likes,
    deleting,
    toDelete,
    showReport,
    closeTime,
    reporting,
    repport,
    blocking,
    shield,
    showImage,

    /** Keyboard height from the view, in pixels. */
    setInputBottom(px: number) {
      // Rounds to whole pixels and turns zero or negative heights into 0, so 270.6 becomes 271.
      state.inputBottom = px > 0 ? Math.round(px) : 0
    },

    closeInput() {
      state.isInput = false
    },

    showAll(index: number) {
      // Only one index is held, so expanding a thread collapses the one opened before.
      state.showIndex = index
    },
  }
})
