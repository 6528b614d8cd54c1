// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryLog } from '../memory'
import { SandboxPayment } from './payment'

const BASE = 'http://127.0.0.1:8123/api/'

/**
 * Throws when no overlay is open, so a test stops at the lookup instead of failing later on a
 * null.
 */
function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('[data-test=pay-sandbox] iframe')
  if (!f) throw new Error('no sandbox frame')
  return f
}

/**
 * Dispatches a message as the sandbox page would. The defaults are the source and origin the
 * listener accepts; the default source is looked up at the call, so a payment must be open by
 * then.
 */
function post(data: unknown, from: { source?: unknown; origin?: string } = {}): void {
  window.dispatchEvent(new MessageEvent('message', {
    data,
    origin: from.origin ?? 'http://127.0.0.1:8123',
    source: (from.source ?? frame().contentWindow) as Window,
  }))
}

// An overlay left behind by a failed test would be the first one `frame()` finds in the next.
afterEach(() => document.body.replaceChildren())

describe('sandbox payment', () => {
  it('opens the sandbox page of the API origin and resolves with what the frame reports', async () => {
    const pay = new SandboxPayment(() => BASE, new MemoryLog())
    // Not awaited yet: the overlay is built before `alipay` returns, and the promise settles only
    // once an outcome arrives.
    const result = pay.alipay('sandbox:prod:MV1:0123456789abcdef')
    expect(frame().getAttribute('src')).toBe('http://127.0.0.1:8123/sandbox/pay?info=sandbox%3Aprod%3AMV1%3A0123456789abcdef')
    expect(frame().title).toBe('支付宝支付')
    post({ type: 'miravelo-pay', ok: true })
    await expect(result).resolves.toEqual({ ok: true })
    expect(document.querySelector('[data-test=pay-sandbox]')).toBeNull()
  })

  it('ignores messages from other windows, other origins and of other kinds', async () => {
    const pay = new SandboxPayment(() => BASE, new MemoryLog())
    const result = pay.alipay('info')
    // Each of these three differs from an accepted message in one respect: source, origin or type.
    // The first result wins, so had one been let through, the payment would have resolved as `ok:
    // true` and not with the final cancel.
    post({ type: 'miravelo-pay', ok: true }, { source: window })
    post({ type: 'miravelo-pay', ok: true }, { origin: 'http://evil.example' })
    post({ type: 'other', ok: true })
    post({ type: 'miravelo-pay', ok: false, reason: 'cancel' })
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancel' })
  })

  it('closing the overlay counts as a cancel; WeChat hands over its package', async () => {
    const pay = new SandboxPayment(() => BASE, new MemoryLog())
    const result = pay.wechat({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=sandbox:prod:MV1:0123456789abcdef', signType: 'RSA', paySign: 's' })
    // The `=` of the package must arrive encoded as `%3D`, since the whole package is the value of
    // one query parameter.
    expect(frame().getAttribute('src')).toContain('info=prepay_id%3Dsandbox')
    expect(frame().title).toBe('微信支付')
    document.querySelector<HTMLButtonElement>('[data-test=pay-sandbox-close]')!.click()
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancel' })
  })

  it('a payment whose screen closes (the signal) is cancelled and its page goes', async () => {
    const pay = new SandboxPayment(() => BASE, new MemoryLog())
    const stop = new AbortController()
    const result = pay.alipay('info', stop.signal)
    // The abort listener runs within this call, so the overlay is removed before the result is
    // awaited.
    stop.abort()
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancel' })
    expect(document.querySelector('[data-test=pay-sandbox]')).toBeNull()
    // A success reported afterwards by the frame that was open reaches nobody.
    await expect(pay.alipay('info', stop.signal)).resolves.toEqual({ ok: false, reason: 'cancel' })
  })
})
