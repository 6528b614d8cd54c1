/*
 * Opens the coupon page, leaves it and comes back, then checks that no request was sent and no
 * toast shown at any point.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import coupon from './coupon'

describe('coupons', () => {
  it('asks the server for nothing, on opening or on coming back', async () => {
    const { client } = await openScreen(coupon, '/pages/mine/coupon/coupon')
    await client.nav.push('/pages/mine/detail/detail')
    await client.nav.back()
    await flush()
    expect(client.platform.transport.requests).toEqual([])
    expect(client.platform.ui.toasts).toEqual([])
  })
})
