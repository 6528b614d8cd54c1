// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lateView } from './lateView'

const Hello = defineComponent({ props: { name: String }, setup: (p) => () => h('p', `hello ${p.name}`) })

describe('a view whose code loads late', () => {
  it('draws nothing until its code is here, then the view with its props; a failed load emits "failed" and the next mount loads again', async () => {
    const load = vi.fn<() => Promise<{ default: typeof Hello }>>()
    // Only the first call fails, so the second mount can recover only by calling `load` again.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/Hello-Ab12Cd34.js')).mockResolvedValue({ default: Hello })
    const View = lateView(load)
    const failed = vi.fn()
    const first = mount(View, { props: { name: '林', onFailed: failed } })
    await flushPromises()
    expect(first.html()).toBe('')
    expect(failed).toHaveBeenCalledTimes(1)
    first.unmount()

    const second = mount(View, { props: { name: '林' } })
    // Even a load that succeeds delivers its code in a later microtask, so the first render is
    // empty.
    expect(second.html()).toBe('')
    await flushPromises()
    expect(second.text()).toBe('hello 林')
    // Once here, it is drawn at once.
    expect(mount(View, { props: { name: '王' } }).text()).toBe('hello 王')
    // Three mounts, two calls: one failed and one succeeded. The third mount reuses the component
    // kept in the closure of `lateView`, which all mounts of this `View` share.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
