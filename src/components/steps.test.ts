// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useSteps } from './steps'

/**
 * Timers of equal delay run in the order they were set, so a step scheduled before this call has
 * run by the time it resolves.
 */
const task = () => new Promise((done) => setTimeout(done, 0))
const View = defineComponent(() => {
  const step = useSteps(2)
  return () => h('div', [h('p', 'top'), step.value >= 1 ? h('p', 'middle') : null, step.value >= 2 ? h('p', 'bottom') : null])
})

describe('a view drawn in steps', () => {
  it('draws its top at once and one more part each task, up to the last', async () => {
    const w = mount(View)
    expect(w.findAll('p').map((p) => p.text())).toEqual(['top'])
    await task()
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['top', 'middle'])
    // One task would be enough for the last part; the two further ones show that the count stops
    // at 2.
    for (let i = 0; i < 3; i++) await task()
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['top', 'middle', 'bottom'])
  })

  it('with a condition, counts only once it holds', async () => {
    const ready = ref(false)
    const Late = defineComponent(() => {
      const step = useSteps(1, () => ready.value)
      return () => h('p', String(step.value))
    })
    const w = mount(Late)
    await task()
    expect(w.text()).toBe('0')
    ready.value = true
    // The watcher on `ready` runs in a microtask, after this call has set its own timer. The
    // hook's timer is therefore second in line, and it takes the next task to see the step.
    await task()
    await task()
    await nextTick()
    expect(w.text()).toBe('1')
  })

  it('leaves no timer behind when the view is gone before its steps are through', () => {
    // Faked before mounting, so that the timer the hook sets on mount is one `getTimerCount` can
    // see.
    vi.useFakeTimers()
    try {
      const w = mount(View)
      expect(vi.getTimerCount()).toBe(1)
      w.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
