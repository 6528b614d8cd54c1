// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListState from './ListState.vue'

const shown = (props: Record<string, unknown>) => {
  const w = mount(ListState, { props: { loading: false, empty: false, ...props } })
  return ['loading', 'load-failed', 'list-none', 'empty'].filter((t) => w.find(`[data-test=${t}]`).exists())
}

describe('list state under a staff list', () => {
  it.each([
    ['loading, even after an earlier refusal', { loading: true, empty: true, failed: true }, ['loading']],
    ['refused with nothing on screen', { empty: true, failed: true }, ['load-failed', 'empty']],
    ['refused with entries kept on screen', { failed: true }, []],
    ['empty', { empty: true }, ['empty']],
    ['empty on a screen without the picture', { empty: true, emptyText: '暂无订单' }, ['list-none']],
    ['entries shown', {}, []],
  ])('%s', (_case, props, parts) => {
    expect(shown(props)).toEqual(parts)
  })

  it('"重新加载" asks for the list again', async () => {
    const w = mount(ListState, { props: { loading: false, empty: true, failed: true } })
    expect(w.find('[data-test=empty]').text()).toBe('加载失败，请稍后重试')
    await w.find('[data-test=load-failed] button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
