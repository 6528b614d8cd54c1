// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../app/testing'
import { CLIENT_KEY } from './client'
import CopyButton from './CopyButton.vue'
import ShareButton from './ShareButton.vue'

/**
 * Each call builds its own client and provides it under `CLIENT_KEY`, where `useClient` looks for
 * it. `setup` runs before the mount, so a platform setting it changes already holds at the
 * component's first render.
 */
function mountWith<T>(component: T, props: Record<string, unknown>, setup?: (client: ReturnType<typeof createTestClient>) => void) {
  const client = createTestClient()
  setup?.(client)
  const wrapper = mount(component as never, { props: props as never, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  return { wrapper, client }
}

describe('copy and share', () => {
  it('copies the code and says 已复制; a refused copy says how to copy by hand', async () => {
    const { wrapper, client } = mountWith(CopyButton, { text: 'MV1000003', what: '托管编码' })
    expect(wrapper.attributes('aria-label')).toBe('复制托管编码')
    await wrapper.trigger('click')
    await flush()
    expect(client.platform.system.copied).toEqual(['MV1000003'])
    expect(client.platform.ui.lastToast).toBe('已复制')

    // The same button and client are used again: the toast has to change from 已复制, so one left
    // over from the first tap cannot pass.
    client.platform.system.copyFails = true
    await wrapper.trigger('click')
    await flush()
    expect(client.platform.ui.lastToast).toBe('复制失败，请长按选择')
  })

  it('copies nothing while the code has not come', async () => {
    const { wrapper, client } = mountWith(CopyButton, { text: undefined, what: '运单号' })
    await wrapper.trigger('click')
    await flush()
    // Both stay untouched: a toast alone would tell the user that something was copied when there
    // was no text.
    expect(client.platform.system.copied).toEqual([])
    expect(client.platform.ui.lastToast).toBeUndefined()
  })

  it('shares through the system sheet, and is not offered without one', async () => {
    const { wrapper, client } = mountWith(ShareButton, { title: '我的手办终于有家了' })
    await wrapper.find('[data-test=share]').trigger('click')
    // `toEqual` treats an undefined property like an absent one, so `text` may be passed as
    // undefined or left out.
    expect(client.platform.system.shared).toEqual([{ title: '我的手办终于有家了', text: undefined, url: location.href }])
    const none = mountWith(ShareButton, { title: 'x' }, (c) => (c.platform.system.shareSheet = false))
    expect(none.wrapper.find('[data-test=share]').exists()).toBe(false)
  })
})
