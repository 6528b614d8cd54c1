// Uploaded pictures (kept in memory under generated names), generated seed pictures and QR codes.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { fail } from './envelope'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const MAX_KEPT = 500

export interface StoredFile {
  id: string
  mime: string
  ext: string
  bytes: Buffer
}

const KINDS: readonly { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture kind read from the content itself, whatever name or type the sender claimed. */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | undefined {
  return KINDS.find((k) => bytes.length >= 12 && k.test(bytes))
}

export class FileStore {
  private files = new Map<string, StoredFile>()

  /** Keeps a checked picture; refuses anything that is not PNG, JPEG, GIF or WebP. */
  put(bytes: Buffer): StoredFile {
    if (bytes.length === 0) fail('请选择图片')
    if (bytes.length > MAX_UPLOAD_BYTES) fail('图片不能超过10MB')
    const kind = sniffImage(bytes)
    if (!kind) fail('仅支持PNG、JPEG、GIF或WebP格式的图片')
    const file = { id: randomBytes(12).toString('hex'), ...kind, bytes }
    this.files.set(`${file.id}.${file.ext}`, file)
    // Oldest first: a long demo keeps memory bounded.
    while (this.files.size > MAX_KEPT) this.files.delete(this.files.keys().next().value as string)
    return file
  }

  /**
   * Keeps an uploaded picture and answers its served path. A phone that sends back a picture it was
   * shown (an unchanged avatar, kept acceptance photos) may send one of the seed pictures: that one
   * is recognised and keeps its own address instead of being refused as SVG.
   */
  keep(bytes: Buffer): string {
    return ownMediaPath(bytes) ?? uploadPath(this.put(bytes))
  }

  get(name: string): StoredFile | undefined {
    return /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/.test(name) ? this.files.get(name) : undefined
  }

  clear(): void {
    this.files.clear()
  }
}

export const uploadPath = (f: StoredFile) => `/uploads/${f.id}.${f.ext}`

const MEDIA_SIZES: Record<string, [number, number]> = {
  banner: [750, 360], block: [690, 320], title: [420, 64], goods: [400, 400], detail: [750, 500], package: [480, 300],
  photo: [600, 450], tall: [450, 640], icon: [96, 96], tab: [64, 64], avatar: [128, 128], marker: [40, 48],
}

const xml = (s: string) => s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** A placeholder picture: a soft gradient card with a short label. */
export function mediaSvg(kind: string, label: string, hue: number, grey = false): string | undefined {
  const size = MEDIA_SIZES[kind]
  if (!size) return undefined
  const [w, h] = size
  const shown = [...label].slice(0, 12).join('')
  const t = xml(shown)
  const sat = grey ? 0 : 72
  const a = `hsl(${hue},${sat}%,${grey ? 78 : 62}%)`
  const b = `hsl(${(hue + 40) % 360},${sat}%,${grey ? 66 : 48}%)`
  // A photo is shown cut to a portrait or square box in lists: its label fits the middle 3:4 of it.
  const room = kind === 'photo' ? Math.min(w, h * 0.75) : w
  const font = Math.max(12, Math.min(h * 0.32, (room * 0.8) / Math.max(1, [...label].slice(0, 12).length)))
  const shape =
    kind === 'avatar' ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`
      : kind === 'marker' ? `<path d="M20 47C20 47 3 28 3 18a17 17 0 0 1 34 0c0 10-17 29-17 29z" fill="url(#g)" stroke="#fff" stroke-width="2"/><circle cx="20" cy="18" r="6" fill="#fff"/>`
        : `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.08}" fill="url(#g)"/>`
  const caption = kind === 'marker' ? '' : `<text x="50%" y="52%" dominant-baseline="middle" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif" font-size="${font.toFixed(0)}" font-weight="600" fill="#fff">${t}</text>`
  const tag = [kind, hue, grey ? 1 : 0, encodeURIComponent(shown)].join('|')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" data-media="${tag}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>${shape}${caption}</svg>`
}

/** The address of a seed picture when the bytes are exactly one the simulator draws itself. */
export function ownMediaPath(bytes: Buffer): string | undefined {
  if (bytes.length > 20_000 || bytes.subarray(0, 4).toString('latin1') !== '<svg') return undefined
  const svg = bytes.toString('utf8')
  const m = /data-media="([a-z]+)\|(\d{1,3})\|([01])\|([^"|]*)"/.exec(svg)
  if (!m) return undefined
  let label: string
  try {
    label = decodeURIComponent(m[4])
  } catch {
    return undefined
  }
  if (mediaSvg(m[1], label, Number(m[2]), m[3] === '1') !== svg) return undefined
  return `/media/${m[1]}.svg?t=${encodeURIComponent(label)}&h=${m[2]}${m[3] === '1' ? '&g=1' : ''}`
}

export function qrPng(textValue: string): Promise<Buffer> {
  return QRCode.toBuffer(textValue, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
}

export function registerFileRoutes(app: FastifyInstance, store: FileStore): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const file = store.get(req.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type(file.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600').send(file.bytes)
  })
  app.get<{ Params: { kind: string }; Querystring: { t?: string; h?: string; g?: string } }>('/media/:kind', async (req, reply) => {
    const m = /^([a-z]+)\.svg$/.exec(req.params.kind)
    const hue = Number(req.query.h ?? 0)
    const svg = m && Number.isFinite(hue) ? mediaSvg(m[1], String(req.query.t ?? ''), Math.abs(Math.round(hue)) % 360, req.query.g === '1') : undefined
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
