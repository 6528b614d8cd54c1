// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import comment from './comment'
import CommentView from './comment.vue'

/**
 * The same row shape serves the hug, pat and comment lists. The id ends up in the route a tap
 * opens, so row(5) has to lead to id=5.
 */
const row = (id: number) => ({ id, nickname: `用户${id}`, avatar: '', image: '', create_time: '刚刚', comment: `评论${id}` })

/** The view at `?state=tab` after a first page of `rows` with page size `perPage`. */
async function mountAt(tab: number, rows: unknown[], perPage = 10) {
  // Both endpoints answer with the same page, so whatever differs between tabs comes from the tab
  // number alone.
  const platform = createMemoryPlatform()
  const page = { code: 200, data: { data: rows, per_page: perPage } }
  platform.transport.reply('unity/unity_mylike', page).reply('unity/unity_mycomment', page)
  const { model, client } = await openScreen(comment, `/pages/community/comment/comment?state=${tab}`, { platform })
  // The first page has to be in the model before mounting, so that the view is checked with its
  // rows and not while still waiting for them.
  await flush()
  const w = mount(CommentView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await nextTick()
  return { w, model, client }
}

/**
 * The three footers are compared as one object, so each case also proves that the other two are
 * absent.
 */
const shows = (w: ReturnType<typeof mount>) => ({
  loading: w.find('[data-test=loading]').exists(),
  end: w.find('[data-test=list-end]').exists(),
  empty: w.find('[data-test=empty]').exists(),
})

describe('interactions view', () => {
  // Two rows with a page size of 2 fill the page, so more may follow. One row of 10 is short and
  // ends the list. Zero rows are short as well, but must show the empty notice instead of the end
  // line.
  it.each([
    ['more to come', [row(1), row(2)], 2, { loading: true, end: false, empty: false }],
    ['a short page', [row(1)], 10, { loading: false, end: true, empty: false }],
    ['no rows at all', [], 10, { loading: false, end: false, empty: true }],
  ])('under the list with %s', async (_, rows, perPage, expected) => {
    const { w } = await mountAt(0, rows, perPage)
    expect(shows(w)).toEqual(expected)
    if (expected.empty) expect(w.text()).toContain('不好意思，暂无数据')
  })

  it.each([
    [0, '给了你一个抱抱'],
    [1, '摸了摸你的头'],
  ])('tab %i rows say "%s" with the time', async (tab, text) => {
    const { w } = await mountAt(tab, [row(1)])
    // The time follows the phrase with nothing in between, so for the first tab the row has to
    // contain "给了你一个抱抱刚刚".
    expect(w.find('[data-test=like-row]').text()).toContain(`${text}刚刚`)
    expect(w.find('[data-test=interactions-tab-' + tab + ']').classes()).toContain('on')
  })

  it('comment rows show "评论了你" and the comment, and a tap opens the post', async () => {
    const { w, client } = await mountAt(2, [row(5)])
    const r = w.find('[data-test=comment-row]')
    expect(r.text()).toContain('评论了你')
    expect(r.find('[data-test=comment-text]').text()).toBe('评论5')
    expect(w.find('[data-test=like-row]').exists()).toBe(false)
    await r.trigger('click')
    await flush()
    expect(client.topUrl()).toBe('/pages/community/detail/detail?id=5')
  })
})
