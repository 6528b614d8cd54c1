// What one screen owns beyond its state: the things it opens over itself (dialogs, the loading
// notice, the camera, the payment page, image previews), which register with its overlay stack,
// and its messages and requests, which do nothing once it has closed (one log line each).
import { ActionAbort } from '../api/abort'
import type { ApiService } from '../api/api'
import type { GetRequest, PostRequest, RequestEnd, UploadRequest } from '../api/types'
import type { ModalResult, PaymentResult, Platform, Ui } from '../platform/types'
import { OverlayStack, type OverlayHandle } from './overlays'
import type { ScreenNav } from './navigator'

/** The screen's overlay stack, made with its context. */
const overlaysOf = (nav: ScreenNav): OverlayStack => (nav.overlays ??= new OverlayStack(nav.taps))

const NO_ANSWER: ModalResult = { confirm: false, cancel: false }
const NOT_PAID: PaymentResult = { ok: false, reason: 'screen closed' }

/**
 * Opens an overlay of this screen once it is on top: `start` gets a signal that closes it as the
 * user would (back, or the screen closing); the overlay leaves the stack when `start` settles.
 */
function overlay<T>(nav: ScreenNav, what: string, closedValue: T, start: (signal: AbortSignal) => Promise<T>, holdsTaps = true): Promise<T> {
  return nav.whenOnTop(what, closedValue, () => {
    const stop = new AbortController()
    const handle = overlaysOf(nav).open(what, () => stop.abort(), { holdsTaps })
    return start(stop.signal).finally(() => handle.closing())
  })
}

/** The screen's messages and loading notice; the notice is one of its overlays. */
function screenUi(ui: Ui, nav: ScreenNav): Ui {
  let loading: OverlayHandle | undefined
  // Back took the notice away: the same submission's next steps ("上传中 2/3") do not bring it
  // back; its end (hideLoading) does away with that.
  let waived = false
  const endLoading = (): void => {
    loading?.gone()
    loading = undefined
  }
  return {
    toast: (text) => {
      if (nav.drops('toast ' + text)) return
      // A toast takes the loading notice's place.
      endLoading()
      ui.toast(text)
    },
    showLoading: (title) => {
      if (nav.drops('loading') || waived) return
      const dismiss = (): void => {
        loading = undefined
        waived = true
        ui.hideLoading()
      }
      loading ??= overlaysOf(nav).open('loading', dismiss, { holdsTaps: false })
      ui.showLoading(title)
    },
    hideLoading: () => {
      waived = false
      // Back or the screen's closing may have ended it already.
      if (!loading) return
      endLoading()
      ui.hideLoading()
    },
    modal: (options) => overlay(nav, 'modal ' + options.content, NO_ANSWER, (signal) => ui.modal(options, signal)),
  }
}

/** The platform as one screen sees it: its popups, payment hand-offs, previews and camera belong to that screen. */
export function screenPlatform(platform: Platform, nav: ScreenNav): Platform {
  overlaysOf(nav)
  const { payment, scanner, images } = platform
  return {
    ...platform,
    ui: screenUi(platform.ui, nav),
    // The camera view closes when back is pressed, as its own cross would, and with the screen (a session end, say).
    scanner: {
      scan: () => overlay(nav, 'scan', null, (signal) => scanner.scan(signal), false),
      scanMany: (onCode) => overlay(nav, 'scan', undefined, (signal) => scanner.scanMany(onCode, signal), false),
      prepare: () => scanner.prepare(),
    },
    // The payment page answers "not paid" when it closes with its screen.
    payment: {
      alipay: (info) => overlay(nav, 'alipay', NOT_PAID, (signal) => payment.alipay(info, signal), false),
      wechat: (params) => overlay(nav, 'wechat', NOT_PAID, (signal) => payment.wechat(params, signal), false),
    },
    images: {
      preview: (urls, current) => overlay(nav, 'preview', undefined, (signal) => images.preview(urls, current, signal)),
    },
  }
}

/**
 * The API service as one screen sees it: once the screen has closed, it sends nothing (no list
 * reload, no publish) and shows nothing, and the replies to what it sent before show no message.
 * Everything else is the one shared service.
 */
export function screenApi(api: ApiService, nav: ScreenNav): ApiService {
  const send = <R extends { name: string; silent?: () => boolean }>(method: string, req: R, go: (req: R) => Promise<RequestEnd>): Promise<RequestEnd> => {
    if (nav.drops(method + ' ' + req.name)) return Promise.resolve('skipped')
    req.silent = () => nav.closed
    return go(req)
  }
  const own: Record<string, unknown> = {
    get: <T>(req: GetRequest<T>) => send('get', req, (r) => api.get(r)),
    post: <T>(req: PostRequest<T>) => send('post', req, (r) => api.post(r)),
    upImg: <T>(req: UploadRequest<T>) => send('upImg', req, (r) => api.upImg(r)),
    showToast(text: string, keepGoing = false): void {
      if (!nav.drops('toast ' + text)) return api.showToast(text, keepGoing)
      if (!keepGoing) throw new ActionAbort(text)
    },
  }
  return new Proxy(api, {
    get(target, key) {
      if (typeof key === 'string' && key in own) return own[key]
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  })
}
