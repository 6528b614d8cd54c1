import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { FLAG_FIELDS, listAt, listFlags, wholeList } from '../../shared/list'

/** One line of the points history. */
export interface PointRecord {
  remark: string
  point: number | string
  ctime: string
  [other: string]: unknown
}

/** "+5" for points earned; a spent amount keeps its own minus sign instead of showing "+-5". */
export function pointText(point: unknown): string {
  const text = point === null || point === undefined ? '' : String(point).trim()
  return text.startsWith('-') ? text : '+' + text
}

/** The user's points history, whole, in the server's order. */
export default defineScreen(({ $api }) => {
  const state = reactive({
    list: [] as PointRecord[],
    ...listFlags(),
  })

  const points = wholeList<typeof state, PointRecord>($api, { state, ...FLAG_FIELDS, name: 'point_list', read: listAt('data'), items: 'list' })

  function getList(): void {
    points.load()
  }

  return {
    state,
    pullRefresh: () => points.load(),
    opened: getList,
    getList,
  }
})
