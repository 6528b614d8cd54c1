// The browser's payment facility. A web page cannot call the Alipay or WeChat apps, so the
// hand-off opens the API's sandbox page in a full-screen frame; that page approves or cancels
// and reports back with a message.
import type { Log, Payment, PaymentResult, WechatPayParams } from '../types'

export const SANDBOX_PATH = '/sandbox/pay'
export const PAY_MESSAGE = 'miravelo-pay'

/** The origin of an API base such as "http://host:8080/api/". */
export function originOf(base: string): string {
  try {
    return new URL(base).origin
  } catch {
    return ''
  }
}

export class SandboxPayment implements Payment {
  private closeOpen: ((result: PaymentResult) => void) | undefined

  /** `apiBase` is read at every payment: the environment switch changes it during a run. */
  constructor(
    private readonly apiBase: () => string,
    private readonly log: Log,
  ) {}

  alipay(orderInfo: string, signal?: AbortSignal): Promise<PaymentResult> {
    return this.open(orderInfo, '支付宝支付', signal)
  }

  wechat(params: WechatPayParams, signal?: AbortSignal): Promise<PaymentResult> {
    // The sandbox knows a WeChat payment by its prepay package.
    return this.open(params.package, '微信支付', signal)
  }

  /**
   * `title` names the provider's page, e.g. "支付宝支付". `signal` closes the page as its cross
   * would (back, or the cashier closed): the payment counts as cancelled.
   */
  private open(info: string, title: string, signal?: AbortSignal): Promise<PaymentResult> {
    // Only one payment at a time: a forgotten one counts as cancelled.
    this.closeOpen?.({ ok: false, reason: 'cancel' })
    if (signal?.aborted) return Promise.resolve({ ok: false, reason: 'cancel' })
    const origin = originOf(this.apiBase())
    if (!origin || !info) return Promise.resolve({ ok: false, reason: 'unavailable' })

    return new Promise<PaymentResult>((resolve) => {
      const overlay = document.createElement('div')
      overlay.setAttribute('data-test', 'pay-sandbox')
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;'
      const bar = document.createElement('div')
      bar.style.cssText =
        'flex:none;height:44px;display:flex;align-items:center;justify-content:center;position:relative;' +
        'font-size:16px;font-weight:500;color:#333;border-bottom:1px solid #eee;padding-top:env(safe-area-inset-top);'
      bar.textContent = title
      const close = document.createElement('button')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭')
      close.setAttribute('data-test', 'pay-sandbox-close')
      close.textContent = '×'
      close.style.cssText =
        'position:absolute;right:4px;bottom:0;width:44px;height:44px;border:0;background:none;font-size:26px;color:#666;'
      bar.appendChild(close)
      const frame = document.createElement('iframe')
      frame.src = `${origin}${SANDBOX_PATH}?info=${encodeURIComponent(info)}`
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = title
      frame.style.cssText = 'flex:1;width:100%;border:0;background:#f6f3ee;'
      overlay.append(bar, frame)

      const cancel = () => finish({ ok: false, reason: 'cancel' })
      const finish = (result: PaymentResult) => {
        signal?.removeEventListener('abort', cancel)
        window.removeEventListener('message', onMessage)
        overlay.remove()
        this.closeOpen = undefined
        this.log.log('payment.sandbox', title, result)
        resolve(result)
      }
      // Only the sandbox frame we opened may report an outcome.
      const onMessage = (ev: MessageEvent) => {
        if (ev.source !== frame.contentWindow || ev.origin !== origin) return
        const data = ev.data as { type?: unknown; ok?: unknown; reason?: unknown } | null
        if (!data || data.type !== PAY_MESSAGE) return
        finish(data.ok === true ? { ok: true } : { ok: false, reason: String(data.reason ?? 'failed') })
      }
      close.addEventListener('click', cancel)
      signal?.addEventListener('abort', cancel)
      window.addEventListener('message', onMessage)
      this.closeOpen = finish
      document.body.appendChild(overlay)
    })
  }
}
