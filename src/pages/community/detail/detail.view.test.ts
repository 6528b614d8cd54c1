// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import detail from './detail'
import DetailView from './detail.vue'

/**
 * Reply ids are built from the comment id, so c(2, 3) gets 20, 21 and 22 and does not clash with
 * replies of comment 1.
 */
const c = (id: number, replies = 0) => ({
  id, user_id: 2, nickname: `用户${id}`, avatar: '', comment: `评论${id}`, create_time: '刚刚', like_num: 0, is_like: 0,
  recomment: Array.from({ length: replies }, (_, i) => ({ id: id * 10 + i, user_id: 2, nickname: `回${i}`, avatar: '', comment: `回复${i}`, create_time: '刚刚', like_num: 0, is_like: 0 })),
})

async function mountWith(comments: unknown[]) {
  const platform = createMemoryPlatform()
  // Opening the composer requires a stored user; without one the tap on the bar would lead to
  // sign-in.
  platform.store.set(KEYS.USER_DATA, { id: 7 })
  // The total is fixed at 4 whatever comments are passed, so the bar can be checked even with an
  // empty list.
  platform.transport.reply('unity/unity_detail', {
    code: 200,
    data: { detail: { id: 5, title: '标题', images: [], baobao_num: 1, motou_num: 0, is_baobao: 0, is_motou: 0 }, comment: { total: 4, data: comments } },
  })
  const { model, client } = await openScreen(detail, '/pages/community/detail/detail?id=5', { platform })
  await flush()
  const w = mount(DetailView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await nextTick()
  return { w, model }
}

describe('post detail view', () => {
  it('offers the further replies of a long thread only, and shows them all once tapped', async () => {
    // Comment 1 has a single reply and nothing to expand. Comment 2 has three, so one is shown and
    // two are offered.
    const { w } = await mountWith([c(1, 1), c(2, 3)])
    const [one, three] = w.findAll('[data-test=comment]')
    expect(one.find('[data-test=more]').exists()).toBe(false)
    expect(one.findAll('[data-test=reply]')).toHaveLength(1)
    expect(three.find('[data-test=more]').text()).toBe('展开2条回复')
    expect(three.findAll('[data-test=reply]')).toHaveLength(1)

    await three.find('[data-test=more]').trigger('click')
    // All three replies appear in place, and the line that offered them has to go.
    expect(three.findAll('[data-test=reply]')).toHaveLength(3)
    expect(three.find('[data-test=more]').exists()).toBe(false)
  })

  it('the bottom bar gives way to the composer and comes back when it closes', async () => {
    const { w, model } = await mountWith([])
    // Shows the server's total, not the number of loaded comments, which is zero here.
    expect(w.find('[data-test=total]').text()).toBe('4条评论')
    await w.find('[data-test=say]').trigger('click')
    expect(w.find('[data-test=bottom-bar]').exists()).toBe(false)
    expect(w.find('[data-test=composer]').exists()).toBe(true)
    // Called on the model directly, so the view has to be given a tick to redraw; the awaited tap
    // above already includes one.
    model.closeInput()
    await nextTick()
    expect(w.find('[data-test=bottom-bar]').exists()).toBe(true)
  })
})
