// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { outboxFor } from '../app/outbox'
import { createTestClient, flush } from '../app/testing'
import { KEYS } from '../storage/keys'
import { CLIENT_KEY } from './client'
import OutboxBar from './OutboxBar.vue'

describe('the count of kept confirmations and their list', () => {
  it('counts what waits, then what was refused; the list shows the server\'s message until it is dismissed', async () => {
    const client = createTestClient()
    const { platform } = client
    platform.store.set(KEYS.USER_DATA, { id: 3 })
    // The bar is given only the client while the test submits through this outbox, so the counts
    // below hold only if both reach the same records.
    const outbox = outboxFor(client.api, platform)
    const w = mount(OutboxBar, { global: { provide: { [CLIENT_KEY as symbol]: client } }, attachTo: document.body })
    expect(w.find('[data-test=outbox-bar]').exists()).toBe(false)

    // Going offline first keeps both confirmations from being sent, which gives the count of 2.
    platform.network.setBrowser(false)
    for (const no of ['MV1', 'MV2']) await outbox.submit({ name: 'order_pick', datas: { order_no: no }, order_no: no, action: '扫码取货', row: ['取货地点：静安店'], success: vi.fn() })
    await flush()
    expect(w.find('[data-test=outbox-waiting]').text()).toBe('待同步 2 件')

    // The script is set before the connection returns. MV1 is refused and MV2 accepted, so 2
    // waiting becomes 0 waiting and 1 failed: a refusal is an answer, and the entry no longer
    // counts as waiting.
    platform.transport.reply('staff/order_pick', (req: { body: { order_no: string } }) =>
      req.body.order_no === 'MV1' ? { code: 400, message: '没有待取货的配送任务' } : { code: 200, message: '取货成功' },
    )
    void outbox.start()
    platform.network.setBrowser(true)
    await flush(20)
    expect(w.find('[data-test=outbox-waiting]').exists()).toBe(false)
    expect(w.find('[data-test=outbox-failed]').text()).toBe('同步失败 1 件')

    await w.find('[data-test=outbox-bar]').trigger('click')
    await flush()
    const rows = [...document.body.querySelectorAll('[data-test=outbox-entry]')]
    // MV2 went through and left the list. The remaining row shows the action and place given at
    // submit, next to the server's own message.
    expect(rows).toHaveLength(1)
    expect(rows[0].textContent).toContain('MV1')
    expect(rows[0].textContent).toContain('扫码取货')
    expect(rows[0].textContent).toContain('取货地点：静安店')
    expect(rows[0].querySelector('[data-test=outbox-state]')?.textContent).toBe('同步失败')
    expect(rows[0].querySelector('[data-test=outbox-message]')?.textContent).toBe('没有待取货的配送任务')

    ;(rows[0].querySelector('[data-test=outbox-dismiss]') as HTMLElement).click()
    await flush()
    expect(w.find('[data-test=outbox-bar]').exists()).toBe(false)
    // Dismissing must delete the stored record as well as hide the row.
    expect(platform.outbox.records.size).toBe(0)
    w.unmount()
  })
})
