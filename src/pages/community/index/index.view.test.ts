// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import CommunityView from '../../shared/home/CommunityView.vue'
import feed from './index'

/**
 * Fields in `extra` are spread last, so they replace the defaults. The card shows baobao_num plus
 * motou_num, so an untouched post reads 1 + 2 = 3.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `帖子${id}`, content: '内容', image: `/p/${id}.jpg`, baobao_num: 1, motou_num: 2, is_like: 0, ...extra })

/**
 * Opens the real screen for its model, overwrites the given state fields, then mounts the view on
 * a recording wrapper. State comes from the true model, while method calls end up in `calls`.
 */
async function mountFeed(state: Record<string, unknown>) {
  // No replies: the state is set by hand.
  const { model, client } = await openScreen(feed, '/pages/community/index/index', { platform: createMemoryPlatform() })
  Object.assign(model.state, state)
  const calls: string[] = []
  // Functions are swapped for recorders that push the name and JSON arguments, for example
  // `getUnity()`, and do not run the real method. Other values pass through, so the view still
  // reads the live reactive state.
  const spy = new Proxy(model, {
    get(target, key: string) {
      const v = (target as any)[key]
      return typeof v === 'function' ? (...args: unknown[]) => calls.push(`${key}(${args.map((a) => JSON.stringify(a)).join(',')})`) : v
    },
  })
  const w = mount(CommunityView, { props: { model: spy, standalone: true }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await nextTick()
  return { w, calls }
}

describe('feed view', () => {
  it('an ended empty square shows the end of the list and no empty picture', async () => {
    const { w } = await mountFeed({ unityList: [], unityLoading: false })
    expect(w.find('[data-test=feed-load-state]').text()).toBe('没有更多了')
    expect(w.find('[data-test=empty]').exists()).toBe(false)
  })

  // Placeholders need all three conditions: an empty list, loading set and no failure. The loading
  // flag is still true in the failed case, so the failure flag alone must take the cards away.
  it.each([
    ['the first page loads', { unityList: [], unityLoading: true, unityFailed: false }, 6],
    ['the first page failed', { unityList: [], unityLoading: true, unityFailed: true }, 0],
    ['posts are in', { unityList: [post(1)], unityLoading: true, unityFailed: false }, 0],
  ])('placeholder cards hold the square while %s', async (_what, state, expected) => {
    const { w } = await mountFeed(state)
    expect(w.findAll('[data-test=feed-placeholder]')).toHaveLength(expected)
  })

  it('cards run down two columns in list order, with the summed count and a filled heart when liked', async () => {
    // One count arrives as the string '4'. It has to be added as a number, giving 4 + 1 = 5;
    // joining the texts would give 41.
    const { w, calls } = await mountFeed({ unityList: [post(1), post(2, { is_like: 1, baobao_num: '4', motou_num: 1 }), post(3)] })
    const columns = w.findAll('.column').map((c) => c.findAll('.card-title').map((t) => t.text()))
    expect(columns).toEqual([['帖子1', '帖子3'], ['帖子2']])
    // In the page: the left column (posts 1, 3), then the right one (post 2).
    const likes = w.findAll('[data-test=feed-likes]')
    expect(likes.map((l) => l.text())).toEqual(['3', '3', '5'])
    expect(likes.map((l) => l.classes().includes('liked'))).toEqual([false, false, true])
    // Card 1 in page order is post 3, the second card of the left column. Its place in the list is
    // 2, and that list position is what toDetail must receive.
    await w.findAll('[data-test=feed-card]')[1].trigger('click')
    expect(calls).toEqual([`toDetail(${JSON.stringify(post(3))},2)`])
  })

  // With unityIndex 1 and mineTab 0 the view reads the draft list. The empty picture needs both no
  // rows and loading finished; otherwise the footer text speaks for the list.
  it.each([
    ['empty and ended', [], false, { empty: true, state: '' }],
    ['empty and loading', [], true, { empty: false, state: '加载中...' }],
    ['with rows and ended', [post(9)], false, { empty: false, state: '没有更多了' }],
  ])('a mine list %s', async (_what, rows, loading, expected) => {
    const { w } = await mountFeed({ unityIndex: 1, mineTab: 0, mineDraftList: rows, mineDraftLoading: loading })
    expect(w.find('[data-test=empty]').exists()).toBe(expected.empty)
    if (expected.empty) expect(w.text()).toContain('不好意思，暂无数据')
    else expect(w.find('.rows .load-state').text()).toBe(expected.state)
  })

  // Both cases keep loading true next to the failure flag, so the retry button must win over the
  // loading text. Each list retries through its own loader.
  it.each([
    ['the square, rows kept', { unityList: [post(1)], unityLoading: true, unityFailed: true }, '[data-test=feed-load-state]', 'getUnity()'],
    ['a mine list, nothing shown', { unityIndex: 1, mineTab: 1, mineList: [], mineLoading: true, mineFailed: true }, '.rows .load-state', 'getMyPublish()'],
  ])('a failed page of %s offers "重新加载", which asks again', async (_case, state, footer, call) => {
    const { w, calls } = await mountFeed(state)
    const retry = w.find(`${footer} [data-test=load-failed] button`)
    expect(retry.text()).toBe('重新加载')
    await retry.trigger('click')
    expect(calls).toEqual([call])
  })

  it('"删除" runs the delete only; the open row is slid aside', async () => {
    // The suffix of modalName is the row index, so `move-box-1` opens the second row, post 6. The
    // exact match on `calls` below also proves that the click does not bubble into opening the
    // post.
    const { w, calls } = await mountFeed({ unityIndex: 1, mineTab: 1, mineList: [post(5), post(6)], mineLoading: false, modalName: 'move-box-1' })
    expect(w.findAll('[data-test=feed-row] .row').map((r) => r.classes().includes('open'))).toEqual([false, true])
    await w.findAll('[data-test=feed-delete]')[1].trigger('click')
    expect(calls).toEqual([`toDelete(${JSON.stringify(post(6))},1)`])
  })
})
