/*
 * Plays the invoice and points screens against the simulator, so refusals and stored results come
 * from server code and not from scripted replies. The first test goes from the list to the form,
 * through a refusal and a success, back to the list and then to a freshly opened one. Since
 * replies arrive in their own time, steps that depend on them mostly poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import { useSimulator } from '../../../../server/testkit'
import signList from '../signList/signList'
import setInvoice from '../setInvoice/setInvoice'
import invoice from './invoice'

const LIST = '/pages/mine/invoice/invoice'
const FORM = '/pages/mine/setInvoice/setInvoice'
const POINTS = '/pages/mine/signList/signList'
const CUSTOMER = '13800000001'

const sim = useSimulator()

describe('against the simulator', () => {
  it('a business invoice is refused for a bad tax number, then issued; the reopened list shows it issued', async () => {
    // The form is registered under its path so that `toInvoice` has a screen to open on top of the
    // list.
    const { model, client, platform } = await sim.phoneOpens<ReturnType<typeof invoice>>(CUSTOMER, LIST, invoice, { [FORM]: setInvoice })
    await vi.waitFor(() => expect(model.state.list.length).toBeGreaterThan(0))
    const issuedBefore = model.state.list.filter(model.invoiced).map((o) => o.order_no)
    // The final comparison needs orders that were already invoiced, to show that they stay so.
    expect(issuedBefore.length).toBeGreaterThan(0)
    const target = model.state.list.find((o) => !model.invoiced(o))!

    model.toInvoice(target)
    await flush()
    const form = client.nav.top!.model as ReturnType<typeof setInvoice>
    expect(form.state.invoice.order_no).toBe(target.order_no)
    form.chooseType(1)
    Object.assign(form.state, { invoice_name: '米拉维洛科技有限公司', invoice_num: '123', invoice_mail: 'fp@example.com' })
    form.setInvoice()
    // The whole toast list is compared, so the refusal is the only message so far; the form also
    // stays open for correction.
    await vi.waitFor(() => expect(platform.ui.toasts).toEqual(['请输入正确的纳税人识别号']))
    expect(client.paths()).toEqual([LIST, FORM])

    form.state.invoice_num = '91310000MA1FL0XX1K'
    form.setInvoice()
    await vi.waitFor(() => expect(client.paths()).toEqual([LIST]))
    expect(platform.ui.lastToast).toBe('开票成功')
    expect(platform.store.get(KEYS.INVOICE)).toBe('')

    // Relaunching builds a new model, so the check below reads what the server returns and not the
    // state of the first list.
    await client.nav.relaunch(LIST)
    const again = client.nav.top!.model as ReturnType<typeof invoice>
    await vi.waitFor(() => expect(again.state.list.length).toBeGreaterThan(0))
    // Both sides are sorted because only membership matters: the earlier invoiced orders plus
    // exactly this one.
    expect(again.state.list.filter(again.invoiced).map((o) => o.order_no).sort()).toEqual([...issuedBefore, target.order_no].sort())
  })

  it('the points list reads the records of the reply, a new sign-in first', async () => {
    // This first opening only supplies the token; the list is opened again after the sign-in so
    // that its first load includes the new record.
    const { token } = await sim.phoneOpens(CUSTOMER, POINTS, signList)
    expect((await sim.call('POST', '/api/user/sign_in', undefined, token)).code).toBe(200)
    const { model } = await sim.phoneOpens<ReturnType<typeof signList>>(CUSTOMER, POINTS, signList)
    await vi.waitFor(() => expect(model.state.isLoading).toBe(false))
    expect(model.state.list[0]).toMatchObject({ remark: '每日签到', point: 10 })
    expect(model.state.list.map((r) => r.remark)).toContain('新用户注册')
    expect(model.state.list.every((r) => typeof r.ctime === 'string' && r.ctime.length > 0)).toBe(true)
  })
})
