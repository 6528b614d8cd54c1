/*
 * Runs one scan from opening the overlay to a single settled result. Decoded frames and typed text
 * meet in `read`: a single scan ends there with the text, while a run of codes passes the gate,
 * goes to `onCode` and shows its outcome. Closing in any way goes through `finish`, which settles
 * the promise that `run` returns on each of its paths; a missing camera or decoder leads to
 * typing, not to a rejection. The view can close during any wait, so `finished` is looked at again
 * before late results are acted on.
 */
import type { ScanOutcome } from '../types'
import type { Detector } from './detector'
import { loadDetector } from './decoder'
import { ReadGate } from './readGate'
import { signal } from './signal'
import './scanSession.css'

// The camera view of one scan: picture, aiming frame, status, torch and the typing panel. Where
// the camera cannot be used, the same view offers typing the code, which then goes where a read
// code would. Loaded with the first scan.

/** Frames are decoded at most this often, to spare the battery. */
const EVERY_MS = 120
/** A code still in view after it was handled counts again only after this long out of view. */
const REPEAT_MS = 1500
/** A code whose request failed (no reply) may be read again after this long, even in view. */
const RETRY_MS = 1000

/**
 * The first three are reasons that `showTyping` joins to `TYPE_HINT` with a comma, so they carry
 * no closing punctuation.
 */
export const NO_CAMERA = '无法打开相机，请允许使用相机后重试'
export const NO_CAMERA_HERE = '当前环境无法使用相机扫码'
export const NO_DECODER = '暂时无法识别条码'
export const TYPE_HINT = '可手动输入编码'
export const EMPTY_CODE = '请输入编码'

/**
 * `text` goes in as text content and is not parsed as HTML. `css` replaces the whole inline style.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = '', attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  return node
}

/**
 * `css` comes after the shared style, so a caller's declaration wins over it, as the torch's
 * smaller font and padding do. The type is set because a button inside a form submits by default;
 * the one that should submit is switched back by its caller.
 */
function button(text: string, css: string, test: string): HTMLButtonElement {
  const b = el('button', 'border:0;border-radius:999px;font-size:calc(30 * var(--t));padding:2.6cqw 6cqw;' + css, text)
  b.type = 'button'
  b.setAttribute('data-test', test)
  return b
}

const PILL = 'background:rgba(255,255,255,0.92);color:#333;min-width:30cqw;'

/** The camera view: picture, aiming frame, hint, status line, torch, typing panel, close button. */
function buildOverlay(many: boolean) {
  const root = el('div', 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;touch-action:none;', '', {
    'data-test': 'scanner',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': '扫码',
  })
  // Without `playsinline` a phone may open the video in its own full-screen player, over the frame
  // and the buttons. Muting it lets it start without a tap on it.
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;', '', { playsinline: '', autoplay: '' })
  video.muted = true
  const aim = el('div', 'position:relative;display:flex;flex-direction:column;align-items:center;')
  // The huge spread of the shadow darkens everything outside the frame, leaving the picture clear
  // within it.
  const frame = el('div', 'position:relative;width:64cqw;height:64cqw;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);border:2px solid var(--app-brand);')
  const line = el('div', 'position:absolute;left:8%;right:8%;top:10%;height:2px;background:linear-gradient(90deg,transparent,var(--app-brand),transparent);animation:mrv-scan-line 2s ease-in-out infinite;')
  frame.appendChild(line)
  const hint = el('div', 'position:relative;margin-top:6cqw;color:#fff;font-size:calc(27.75 * var(--t));text-align:center;', many ? '连续扫码：将二维码/条码逐个放入框内' : '将二维码/条码放入框内，即可自动扫描')
  aim.append(frame, hint)

  const status = el('div', 'position:absolute;left:6cqw;right:6cqw;top:calc(14cqw + env(safe-area-inset-top, 0px));color:#fff;font-size:calc(30 * var(--t));text-align:center;min-height:6cqw;')
  status.setAttribute('data-test', 'scanner-status')
  status.setAttribute('aria-live', 'polite')

  // Hidden until `run` has found a torch on the camera in use.
  const torch = button('手电筒', 'position:absolute;right:4cqw;top:calc(3cqw + env(safe-area-inset-top, 0px));background:rgba(0,0,0,0.5);color:#fff;border:1px solid rgba(255,255,255,0.6);font-size:calc(25.5 * var(--t));padding:1.6cqw 4cqw;display:none;', 'scanner-torch')
  torch.setAttribute('aria-pressed', 'false')

  // A form, so the keyboard's enter key and the button both arrive at the one submit listener.
  const panel = el('form', 'position:relative;width:80cqw;box-sizing:border-box;padding:5cqw;border-radius:3cqw;background:var(--app-surface);color:var(--app-text);display:none;flex-direction:column;gap:3cqw;')
  panel.setAttribute('data-test', 'scanner-manual')
  const why = el('div', 'font-size:calc(27.75 * var(--t));color:var(--app-text-secondary);text-align:center;')
  why.setAttribute('data-test', 'scanner-why')
  const input = el('input', 'font-size:calc(31.5 * var(--t));padding:2.6cqw 3cqw;border:1px solid var(--app-border-strong);background:var(--app-surface);color:var(--app-text);border-radius:2cqw;outline-color:var(--app-brand);', '', {
    type: 'text',
    placeholder: EMPTY_CODE,
    'aria-label': '编码',
    autocomplete: 'off',
    enterkeyhint: 'done',
    'data-test': 'scanner-input',
  })
  const error = el('div', 'font-size:calc(25.5 * var(--t));color:var(--app-danger);min-height:4cqw;')
  error.setAttribute('role', 'alert')
  const submit = button('确定', 'background:var(--app-brand);color:#fff;', 'scanner-submit')
  submit.type = 'submit'
  panel.append(why, input, error, submit)

  const bar = el('div', 'position:absolute;left:0;right:0;bottom:calc(10cqw + env(safe-area-inset-bottom, 0px));display:flex;justify-content:center;gap:6cqw;')
  const type = button('输入编码', PILL, 'scanner-type')
  // Both labels do the same thing: the view closes with null. In a run of codes each one has
  // already been handed over by then.
  const cancel = button(many ? '完成' : '取消', PILL, 'scanner-cancel')
  bar.append(type, cancel)

  // The elements are positioned without a z-index of their own, so this order is also the stacking
  // order: the video first, the controls above it.
  root.append(video, aim, status, torch, panel, bar)
  return { root, video, aim, status, torch, panel, why, input, error, type, cancel }
}

type Overlay = ReturnType<typeof buildOverlay>

/** Whether the camera has a torch (not every browser can tell). */
function hasTorch(track: MediaStreamTrack | undefined): track is MediaStreamTrack {
  try {
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
    return Boolean(caps?.torch)
  } catch {
    return false
  }
}

/** One opening of the camera view, until a code is read (single) or the user closes it. */
export class Session {
  private readonly ui: Overlay
  private stream: MediaStream | null = null
  /**
   * Set once by `finish` and not cleared again: a session serves one opening.
   */
  private finished = false
  private frame = 0
  /**
   * Filled in by the executor of `result`, which runs at once. It has to be declared before
   * `result`, since a field defined later could be reset to undefined.
   */
  private settle!: (text: string | null) => void
  private readonly result = new Promise<string | null>((resolve) => (this.settle = resolve))
  /**
   * Used for a run of codes only. It measures with page time, which does not jump when the
   * device's clock is changed.
   */
  private readonly gate = new ReadGate(REPEAT_MS, () => performance.now(), RETRY_MS)
  private handled = 0
  /**
   * Kept so that `finish` can take its listener off a signal that outlives the view.
   */
  private signal: AbortSignal | undefined

  /**
   * `onCode` must be given when `many` is true, because `read` then calls it without a check. A
   * single scan does not use it.
   */
  constructor(
    private readonly many: boolean,
    private readonly onCode?: (text: string) => Promise<ScanOutcome> | ScanOutcome,
  ) {
    this.ui = buildOverlay(many)
  }

  /**
   * Call it once per session. A signal that is already aborted fires no event here, so the caller
   * has to check that first, as `openSession` does.
   */
  async run(signal?: AbortSignal): Promise<string | null> {
    const { root, cancel, type, panel, input, torch } = this.ui
    document.body.appendChild(root)
    window.addEventListener('popstate', this.onBack)
    signal?.addEventListener('abort', this.onBack, { once: true })
    this.signal = signal
    cancel.addEventListener('click', () => this.finish(null))
    // No reason is given and the camera keeps running, so a code can still be read while the panel
    // is open.
    type.addEventListener('click', () => this.showTyping(''))
    input.addEventListener('input', () => (this.ui.error.textContent = ''))
    panel.addEventListener('submit', (ev) => {
      // The browser would otherwise submit the form itself and load a page.
      ev.preventDefault()
      this.typed(input.value)
    })

    const media = navigator.mediaDevices
    // Browsers leave `mediaDevices` out on pages that are not served securely. The result stays
    // pending until a code is typed or the view is closed.
    if (!media?.getUserMedia) {
      this.showTyping(NO_CAMERA_HERE, true)
      return this.result
    }
    // The decoder loads while the camera starts.
    const detecting = loadDetector()
    // The returns below can leave `detecting` without anyone awaiting it, and a failed load would
    // then be reported as an unhandled rejection. The later `await` still sees the failure.
    detecting.catch(() => undefined)
    try {
      // `ideal` is a wish: a device with just a front camera still gives a picture, where an exact
      // demand would fail.
      this.stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch {
      if (!this.finished) this.showTyping(NO_CAMERA, true)
      return this.result
    }
    // The view may have closed while the permission prompt was up. `finish` had no stream to stop
    // then, so this one must be stopped here or the camera would stay on.
    if (this.finished) {
      this.stopCamera()
      return this.result
    }
    const track = this.stream.getVideoTracks()[0] as MediaStreamTrack | undefined
    if (hasTorch(track)) {
      torch.style.display = ''
      torch.addEventListener('click', () => this.toggleTorch(track))
    }
    const video = this.ui.video
    video.srcObject = this.stream
    try {
      await video.play()
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal still shows frames once they come.
    }
    let detector: Detector
    try {
      detector = await detecting
    } catch {
      // The camera works in this case, so the picture stays behind the panel.
      if (!this.finished) this.showTyping(NO_DECODER)
      return this.result
    }
    // Needs no check for a view already closed: the first tick sees `finished` and asks for no
    // further frame.
    this.watch(detector)
    return this.result
  }

  /**
   * A field rather than a method, so that adding and removing the listener use the same function.
   */
  private readonly onBack = () => this.finish(null)

  /** Decodes frames until the view closes. */
  private watch(detector: Detector): void {
    const video = this.ui.video
    let last = 0
    // True while a frame is being decoded, so decodes do not pile up on a slow phone. The gate's
    // own flag is separate and covers a code being handled.
    let busy = false
    const tick = (now: number) => {
      if (this.finished) return
      // Asked for before the checks below, so a skipped frame does not end the loop.
      this.frame = requestAnimationFrame(tick)
      // With the last decode at 1000, frames before 1120 are skipped. Below a `readyState` of 2
      // the video has no current frame to decode.
      if (busy || now - last < EVERY_MS || video.readyState < 2) return
      last = now
      busy = true
      detector.detect(video).then(
        (codes) => {
          busy = false
          // One code per frame: the first with any text. A failed decode just clears `busy`, and a
          // later frame tries again.
          const text = codes.find((c) => c.rawValue)?.rawValue
          if (text) this.read(text, false)
        },
        () => (busy = false),
      )
    }
    this.frame = requestAnimationFrame(tick)
  }

  private typed(text: string): void {
    if (!text) {
      this.ui.error.textContent = EMPTY_CODE
      return
    }
    this.ui.error.textContent = ''
    this.read(text, true)
  }

  /** A code read or typed: taken whole, exactly as it came. */
  private read(text: string, typed: boolean): void {
    // A decode begun before the view closed can still deliver its code afterwards.
    if (this.finished) return
    if (!this.many) {
      signal('ok')
      this.finish(text)
      return
    }
    // Passing the gate marks it busy, and it stays shut until `done` is called below.
    if (!(typed ? this.gate.takeTyped(text) : this.gate.take(text))) return
    // Calling `onCode` inside `then` turns a synchronous throw into a rejection as well. Either
    // becomes a refused outcome without `retry`, so `done` still runs and the code is held for
    // `REPEAT_MS`, not `RETRY_MS`.
    void Promise.resolve()
      .then(() => this.onCode!(text))
      .catch(() => ({ ok: false }) as ScanOutcome)
      .then((outcome) => {
        this.gate.done(text, outcome.retry === true)
        if (this.finished) return
        signal(outcome.ok ? 'ok' : 'refused')
        // Counted before the status is written, so the line includes this code.
        if (outcome.ok) this.handled++
        this.showStatus(outcome)
        // A refused code stays in the field to be corrected.
        if (typed && outcome.ok) this.ui.input.value = ''
      })
  }

  /**
   * A second accepted code without a text of its own reads "已扫码（已完成 2 件）". A refusal shows the
   * count unchanged.
   */
  private showStatus(outcome: ScanOutcome): void {
    const { status } = this.ui
    const line = outcome.text || (outcome.ok ? '已扫码' : '无法处理此编码')
    status.textContent = `${line}（已完成 ${this.handled} 件）`
    status.style.color = outcome.ok ? '#7CFC9A' : '#ff6b6b'
    status.setAttribute('data-outcome', outcome.ok ? 'ok' : 'refused')
  }

  /** The typing panel; without a camera it replaces the picture and says why. */
  private showTyping(why: string, noCamera = false): void {
    const { panel, why: reason, input, aim, type } = this.ui
    reason.textContent = why ? `${why}，${TYPE_HINT}` : TYPE_HINT
    panel.style.display = 'flex'
    type.style.display = 'none'
    if (noCamera) aim.style.display = 'none'
    // Has to follow the change of `display`: a field that is not displayed cannot take the focus.
    input.focus()
  }

  private toggleTorch(track: MediaStreamTrack): void {
    // The button's attribute is the record of the torch's state. It changes only once the camera
    // has accepted the constraint, so a refusal leaves the button as it was.
    const on = this.ui.torch.getAttribute('aria-pressed') !== 'true'
    track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).then(
      () => {
        this.ui.torch.setAttribute('aria-pressed', String(on))
        this.ui.torch.style.background = on ? 'var(--app-brand)' : 'rgba(0,0,0,0.5)'
      },
      () => undefined,
    )
  }

  private stopCamera(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
  }

  /**
   * Safe to reach more than once, for instance by a tap and then an abort: the first call decides
   * the result. The flag is set before anything is torn down, and the view is removed before the
   * promise settles, so the waiting screen continues without it.
   */
  private finish(text: string | null): void {
    if (this.finished) return
    this.finished = true
    cancelAnimationFrame(this.frame)
    this.stopCamera()
    window.removeEventListener('popstate', this.onBack)
    this.signal?.removeEventListener('abort', this.onBack)
    this.ui.root.remove()
    this.settle(text)
  }
}
