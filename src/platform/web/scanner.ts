import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { Scanner } from '../types'

// Camera-only scanner: a full-screen camera view with a cancel button. Codes are read with the
// browser's BarcodeDetector where there is one (QR and bar codes), else with jsQR (QR codes).

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}
type DetectorClass = {
  new (options?: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

const WANTED = ['qr_code', 'code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar', 'data_matrix', 'pdf417']
/** Frames are decoded at most this often, to spare the battery. */
const EVERY_MS = 120
/** jsQR reads a frame scaled down to this width. */
const DECODE_WIDTH = 640

export const NO_CAMERA = '无法打开相机，请允许使用相机后重试'
export const NO_CAMERA_HERE = '当前环境无法使用相机扫码'

async function nativeDetector(): Promise<Detector | null> {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Ctor) return null
  try {
    const supported = Ctor.getSupportedFormats ? await Ctor.getSupportedFormats() : ['qr_code']
    const formats = WANTED.filter((f) => supported.includes(f))
    return formats.length ? new Ctor({ formats }) : null
  } catch {
    return null
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  return node
}

/** The overlay: camera picture, a frame to aim with, a hint and the cancel button. */
function buildOverlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = el('div', 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;touch-action:none;')
  root.setAttribute('data-test', 'scanner')
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;')
  video.setAttribute('playsinline', '')
  video.setAttribute('autoplay', '')
  video.muted = true
  const frame = el('div', 'position:relative;width:64vw;height:64vw;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);border:2px solid rgba(255,140,0,0.95);')
  const line = el('div', 'position:absolute;left:8%;right:8%;top:10%;height:2px;background:linear-gradient(90deg,transparent,#FF8C00,transparent);animation:mrv-scan-line 2s ease-in-out infinite;')
  frame.appendChild(line)
  const hint = el('div', 'position:relative;margin-top:6vw;color:#fff;font-size:3.7vw;text-align:center;', '将二维码/条码放入框内，即可自动扫描')
  const cancel = el('button', 'position:absolute;left:50%;bottom:calc(10vw + env(safe-area-inset-bottom, 0px));transform:translateX(-50%);min-width:36vw;padding:2.6vw 6vw;border:0;border-radius:999px;background:rgba(255,255,255,0.92);color:#333;font-size:4vw;', '取消')
  cancel.type = 'button'
  cancel.setAttribute('data-test', 'scanner-cancel')
  const style = el('style', '', '@keyframes mrv-scan-line{0%{top:10%}50%{top:88%}100%{top:10%}}')
  root.append(style, video, frame, hint, cancel)
  return { root, video, cancel }
}

export class CameraScanner implements Scanner {
  private open: Promise<string | null> | null = null

  scan(): Promise<string | null> {
    // A second tap while the camera is up gets the same result, not a second camera.
    if (!this.open) this.open = this.run().finally(() => (this.open = null))
    return this.open
  }

  private async run(): Promise<string | null> {
    const media = navigator.mediaDevices
    if (!media?.getUserMedia) {
      showToast(NO_CAMERA_HERE)
      return null
    }
    const { root, video, cancel } = buildOverlay()
    document.body.appendChild(root)

    let stream: MediaStream | null = null
    let finished = false
    let frame = 0
    let settle!: (text: string | null) => void
    const result = new Promise<string | null>((resolve) => (settle = resolve))

    const finish = (text: string | null) => {
      if (finished) return
      finished = true
      cancelAnimationFrame(frame)
      stream?.getTracks().forEach((t) => t.stop())
      window.removeEventListener('popstate', onBack)
      root.remove()
      settle(text)
    }
    // The system back key closes the camera like the cancel button.
    const onBack = () => finish(null)
    window.addEventListener('popstate', onBack)
    cancel.addEventListener('click', () => finish(null))

    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch {
      if (!finished) showToast(NO_CAMERA)
      finish(null)
      return result
    }
    if (finished) {
      stream.getTracks().forEach((t) => t.stop())
      return result
    }
    video.srcObject = stream
    try {
      await video.play()
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal still shows frames once they come.
    }

    let detector = await nativeDetector()
    // The fallback decoder is large: load it only when a scan starts.
    const jsQR = (await import('jsqr')).default
    const canvas = document.createElement('canvas')
    const ctx2d = canvas.getContext('2d', { willReadFrequently: true })
    let last = 0
    let busy = false

    const readFrame = async (): Promise<string | null> => {
      if (detector) {
        try {
          const codes = await detector.detect(video)
          return codes.find((c) => c.rawValue)?.rawValue ?? null
        } catch {
          detector = null // fall back to jsQR from now on
        }
      }
      if (!ctx2d || !video.videoWidth) return null
      const w = Math.min(DECODE_WIDTH, video.videoWidth)
      const h = Math.round((video.videoHeight * w) / video.videoWidth)
      canvas.width = w
      canvas.height = h
      ctx2d.drawImage(video, 0, 0, w, h)
      const image = ctx2d.getImageData(0, 0, w, h)
      return jsQR(image.data, w, h, { inversionAttempts: 'attemptBoth' })?.data || null
    }

    const tick = (now: number) => {
      if (finished) return
      frame = requestAnimationFrame(tick)
      if (busy || now - last < EVERY_MS || video.readyState < 2) return
      last = now
      busy = true
      readFrame().then(
        (text) => {
          busy = false
          if (text) {
            navigator.vibrate?.(40)
            finish(text)
          }
        },
        () => (busy = false),
      )
    }
    frame = requestAnimationFrame(tick)
    return result
  }
}
