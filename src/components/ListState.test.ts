// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListState from './ListState.vue'

/**
 * Mounts the footer with neutral defaults and returns the names of the parts drawn. They come in
 * the order of this fixed list, not in page order, so the expected arrays below must follow it.
 */
const shown = (props: Record<string, unknown>) => {
  const w = mount(ListState, { props: { loading: false, empty: false, ...props } })
  return ['loading', 'load-failed', 'list-none', 'empty', 'list-end'].filter((t) => w.find(`[data-test=${t}]`).exists())
}

// The rows fix which state wins when several props are set: loading hides a failure and the empty
// state, a failure or an empty list hides the end line, and a failure with nothing on screen still
// shows the picture under it.
describe('the list footer', () => {
  it.each([
    ['loading, even after an earlier refusal', { loading: true, empty: true, failed: true }, ['loading']],
    ['refused with nothing on screen', { empty: true, failed: true }, ['load-failed', 'empty']],
    ['refused with entries kept on screen: a retry line under them', { failed: true, end: true }, ['load-failed']],
    ['empty', { empty: true }, ['empty']],
    ['empty on a screen without the picture', { empty: true, emptyText: '暂无订单' }, ['list-none']],
    ['entries shown', {}, []],
    ['entries shown, no more pages', { end: true }, ['list-end']],
    ['empty and ended: the empty picture, not the end line', { empty: true, end: true }, ['empty']],
  ])('%s', (_case, props, parts) => {
    expect(shown(props)).toEqual(parts)
  })

  it.each([
    ['nothing on screen', true],
    ['entries kept on screen', false],
  ])('"重新加载" asks for the list again (%s)', async (_case, empty) => {
    const w = mount(ListState, { props: { loading: false, empty, failed: true } })
    expect(w.find('[data-test=load-failed]').text()).toContain(empty ? '加载失败，请稍后重试' : '加载失败')
    await w.find('[data-test=load-failed] button').trigger('click')
    // emitted holds one entry per event, so the length proves one click asks exactly once.
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('the empty picture can carry a screen\'s own text', () => {
    const w = mount(ListState, { props: { loading: false, empty: true, emptyPictureText: '暂无数据' } })
    expect(w.find('[data-test=empty]').text()).toBe('暂无数据')
  })
})
