// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import BottomPanel from './BottomPanel.vue'

describe('bottom panel', () => {
  it('shows its button as busy while the send is under way, and takes no tap then', async () => {
    // The button is looked up in `document`, not in the wrapper, so the panel must be attached to
    // the body; the unmount at the end takes it out again.
    const w = mount(BottomPanel, { props: { show: true, title: '预约到店', button: '保存', testId: 'panel', submitTestId: 'save', busy: true }, attachTo: document.body })
    await nextTick()
    const button = () => document.querySelector<HTMLElement>('[data-test=save]')!
    expect(button().className).toContain('van-button--loading')
    button().click()
    // `emitted` gives undefined for an event that never fired, so the later length of 1 counts the
    // second click alone.
    expect(w.emitted('submit')).toBeUndefined()

    await w.setProps({ busy: false })
    expect(button().className).not.toContain('van-button--loading')
    button().click()
    expect(w.emitted('submit')).toHaveLength(1)
    w.unmount()
  })
})
