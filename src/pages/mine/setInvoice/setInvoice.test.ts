/*
 * Drives the invoice form through a test client with an in-memory platform, from the order handed
 * over in the store to the request body, the toasts and the page stack. Most cases open the form
 * over the list with one helper, fill the state directly and then submit. They read the outcome
 * from the recorded requests and from the store, where the hand-off must survive a refusal but be
 * gone once the form closes. The later cases cover a reply that arrives after the form was left,
 * and a double tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import type { InvoiceOrder } from '../invoice/invoice'
import setInvoice from './setInvoice'

const LIST = '/pages/mine/invoice/invoice'
const FORM = '/pages/mine/setInvoice/setInvoice'

const order: InvoiceOrder = { id: 31, order_no: 'MV1000005', factprice: '299.00', created_at: '2024-04-01 10:00:00', have_invoice: 0 }

/** The form opened over the list, with `handOff` under INVOICE ("" leaves the key absent). */
async function openForm(handOff: unknown = order) {
  const platform = createMemoryPlatform()
  if (handOff !== '') platform.store.set(KEYS.INVOICE, handOff)
  const client = createTestClient({ platform, screens: { [FORM]: setInvoice } })
  // The list goes underneath first, so that a successful request has a page to go back to and the
  // stack then reads [LIST].
  await client.nav.relaunch(LIST)
  await client.nav.push(FORM)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof setInvoice>
  return { model, client, platform, t: platform.transport, ui: platform.ui }
}

describe('invoice request', () => {
  it('opens on the handed-over order as an individual with empty fields', async () => {
    const { model } = await openForm()
    expect(model.state).toEqual({ invoice: order, invoice_type: 0, invoice_name: '', invoice_num: '', invoice_mail: '', draft: { restored: false } })
  })

  it('without a hand-off the form opens empty and still sends', async () => {
    const { model, t } = await openForm('')
    expect(model.state.invoice).toEqual({})
    model.setInvoice()
    // The request is read without a flush, so it has to go out within the tap itself. With no
    // order its order_id is undefined, which toEqual treats like a missing key.
    expect(t.last('bw/invoice')?.body).toEqual({ buyer_tax_no: '', email: '', type: 0, name: '' })
  })

  it.each([
    ['blank fields as empty texts, as an individual', {}, { order_id: 31, buyer_tax_no: '', email: '', type: 0, name: '' }],
    [
      'a business with its title, tax number and mail',
      { type: 1, invoice_name: '米拉维洛科技有限公司', invoice_num: '91310000MA1FL0XX1K', invoice_mail: 'fp@example.com' },
      { order_id: 31, buyer_tax_no: '91310000MA1FL0XX1K', email: 'fp@example.com', type: 1, name: '米拉维洛科技有限公司' },
    ],
  ])('sends %s', async (_, input, body) => {
    const { model, t } = await openForm()
    // The type goes through chooseType as a tap would, while the remaining keys are state fields
    // and are assigned as they are. The blank row leaves the state as it opened.
    const { type, ...fields } = input as { type?: number }
    if (type !== undefined) model.chooseType(type)
    Object.assign(model.state, fields)
    model.setInvoice()
    const sent = t.last('bw/invoice')!
    expect(sent.method).toBe('POST')
    expect(sent.body).toEqual(body)
  })

  it('on success says "开票成功", goes back and removes INVOICE', async () => {
    const { model, client, platform, ui, t } = await openForm()
    t.reply('bw/invoice', { code: 200, message: '开票成功，电子发票将发送至您的邮箱', data: null })
    model.setInvoice()
    await flush()
    // The reply's message is longer than this: the form shows its own fixed text on success, not
    // the server's.
    expect(ui.toasts).toEqual(['开票成功'])
    expect(client.paths()).toEqual([LIST])
    // Going back closes the form, and closing removes the key; the store reads an absent key as
    // "".
    expect(platform.store.get(KEYS.INVOICE)).toBe('')
  })

  it('an invoice reply after the user went back navigates nowhere', async () => {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.INVOICE, order)
    const held = holdReplies(platform.transport, 'bw/invoice', { code: 200, message: '开票成功', data: null })
    const client = createTestClient({ platform, screens: { [FORM]: setInvoice } })
    // Home lies under the list so that a second back would show: if the late success still
    // navigated, the stack would shrink to home alone.
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push(LIST)
    await client.nav.push(FORM)
    await flush()
    ;(client.nav.top!.model as ReturnType<typeof setInvoice>).setInvoice()
    await client.nav.back()
    await held.answer()
    expect(client.paths()).toEqual(['/pages/home/home', LIST])
  })

  it('a refusal shows the server message and keeps the form filled and open', async () => {
    const { model, client, platform, ui, t } = await openForm()
    t.reply('bw/invoice', { code: 400, message: '请输入正确的纳税人识别号' })
    model.chooseType(1)
    Object.assign(model.state, { invoice_name: '某公司', invoice_num: '123', invoice_mail: 'a@b.cn' })
    model.setInvoice()
    await flush()
    // The form passes no fail callback, so this one toast comes from the API service. A second
    // entry here would mean the refusal is told twice.
    expect(ui.toasts).toEqual(['请输入正确的纳税人识别号'])
    expect(client.paths()).toEqual([LIST, FORM])
    expect(model.state).toMatchObject({ invoice_type: 1, invoice_name: '某公司', invoice_num: '123', invoice_mail: 'a@b.cn' })
    // The hand-off is removed on closing, not on sending, so a refused form still has its order
    // for the next try.
    expect(platform.store.get(KEYS.INVOICE)).toEqual(order)
  })

  it('leaving without submitting also removes INVOICE', async () => {
    const { client, platform } = await openForm()
    await client.nav.back()
    await flush()
    expect(platform.store.get(KEYS.INVOICE)).toBe('')
  })
})

describe('one invoice per tap', () => {
  it('"提交": a double tap sends once; after a lost reply it is free and the retry reuses the key', async () => {
    const { model, t } = await openForm()
    Object.assign(model.state, { invoice_name: '某某公司', invoice_mail: 'a@example.com' })
    // The guard that drops the second tap and the intent given to the request are the same
    // `sending` object, which is why one busy reading covers both the tap and the retry.
    expect(await doubleTap(t, 'bw/invoice', () => model.setInvoice(), () => model.sending.busy)).toEqual(ONE_PER_TAP)
  })
})
