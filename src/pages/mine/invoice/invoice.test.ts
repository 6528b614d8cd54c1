/*
 * Drives the invoice list screen on an in-memory platform, where replies, toasts, stored values
 * and the screen stack can be inspected. openList registers the list reply before relaunching,
 * because the load starts as the screen opens, and then flushes so that the reply has landed. The
 * tests follow an order from the reply into the store and on to the form, then back after a
 * successful request. A table at the end pins how invoiced reads loosely typed values.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import setInvoice from '../setInvoice/setInvoice'
import invoice, { invoiced, type InvoiceOrder } from './invoice'

const LIST = '/pages/mine/invoice/invoice'
const FORM = '/pages/mine/setInvoice/setInvoice'

/**
 * factprice is a string here and a number in the next fixture, so both forms pass through the
 * list.
 */
const open: InvoiceOrder = { id: 31, order_no: 'MV1000005', factprice: '299.00', created_at: '2024-04-01 10:00:00', have_invoice: 0 }
const done: InvoiceOrder = { id: 27, order_no: 'MV1000007', factprice: 99, created_at: '2023-10-12 09:30:00', have_invoice: 1 }

async function openList(reply: unknown = { code: 200, data: [open, done] }) {
  const platform = createMemoryPlatform()
  platform.transport.reply('user/get_invoice_order_list', reply)
  // FORM is registered as well because toInvoice pushes it and two tests go on to read the form's
  // own model.
  const client = createTestClient({ platform, screens: { [LIST]: invoice, [FORM]: setInvoice } })
  await client.nav.relaunch(LIST)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof invoice>
  const listed = () => platform.transport.requests.filter((r) => r.url.endsWith('user/get_invoice_order_list')).length
  return { model, client, platform, t: platform.transport, ui: platform.ui, listed }
}

describe('invoice list', () => {
  it('lists the orders of the reply with their invoicing state', async () => {
    const { model } = await openList()
    expect(model.state.list.map((o) => [o.order_no, model.invoiced(o)])).toEqual([
      ['MV1000005', false],
      ['MV1000007', true],
    ])
  })

  it('a refusal shows the server message and keeps the empty list', async () => {
    const { model, ui } = await openList({ code: 500, message: '订单服务繁忙' })
    expect(ui.toasts).toEqual(['订单服务繁忙'])
    expect(model.state.list).toEqual([])
  })

  it('"开票" hands the whole order to the form under INVOICE and opens it', async () => {
    const { model, client, platform } = await openList()
    model.toInvoice(model.state.list[0])
    await flush()
    expect(client.paths()).toEqual([LIST, FORM])
    expect(platform.store.get(KEYS.INVOICE)).toEqual(open)
    const form = client.nav.top!.model as ReturnType<typeof setInvoice>
    expect(form.state.invoice).toEqual(open)
  })

  it('an order already invoiced cannot be opened', async () => {
    const { model, client, platform } = await openList()
    model.toInvoice(model.state.list[1])
    await flush()
    expect(client.paths()).toEqual([LIST])
    // An empty string is what the store gives for this key when nothing was written, so toInvoice
    // returned before its store.set.
    expect(platform.store.get(KEYS.INVOICE)).toBe('')
  })

  it('after a successful request and going back, the list is not asked again and INVOICE is gone', async () => {
    const { model, client, platform, ui, t, listed } = await openList()
    t.reply('bw/invoice', { code: 200, message: '开票成功，电子发票将发送至您的邮箱' })
    model.toInvoice(model.state.list[0])
    await flush()
    const form = client.nav.top!.model as ReturnType<typeof setInvoice>
    Object.assign(form.state, { invoice_name: '张三', invoice_mail: 'zs@example.com' })
    form.setInvoice()
    await flush()
    expect(ui.toasts).toEqual(['开票成功'])
    expect(client.paths()).toEqual([LIST])
    expect(platform.store.get(KEYS.INVOICE)).toBe('')
    // The single request dates from opening: the screen loads in its opened hook and does nothing
    // on a return.
    expect(listed()).toBe(1)
    // The row still holds have_invoice 0 from that first load, so the order reads as not invoiced
    // even though the request succeeded.
    expect(model.invoiced(model.state.list[0])).toBe(false)
  })

  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    [1, true],
    ['1', true],
    [true, true],
  ])('have_invoice %j counts as issued: %s', (have_invoice, issued) => {
    expect(invoiced({ have_invoice })).toBe(issued)
  })
})
