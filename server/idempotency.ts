// Request identity: the first reply to each Idempotency-Key is kept for a while and a repeat of
// the request is answered with it, without doing the work again. A retry after a lost reply
// then makes no second record.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelope } from './envelope'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/
/** How long a reply is kept, and how many at most (the oldest go first). */
export const KEEP_MS = 24 * 60 * 60_000
export const KEEP_MAX = 10_000

export interface ReplyMemoryOptions {
  /** How long a reply is kept. */
  ttlMs?: number
  /** How many replies are kept at most; the oldest go first. */
  max?: number
  now?: () => number
}

interface Kept {
  at: number
  /** Method, query and body of the first request: a key names one request, not any. */
  request: string
  /** The reply text, once the first request has been answered. */
  reply?: string
  /** Settles when the first request has been answered (or was not worth keeping). */
  done: Promise<void>
  settle: () => void
}

export class ReplyMemory {
  private readonly kept = new Map<string, Kept>()
  readonly ttlMs: number
  readonly max: number
  private readonly now: () => number

  constructor(opts: ReplyMemoryOptions = {}) {
    // A day: a retry may come after a reload, a killed app, a new sign-in, or a staff confirmation
    // kept on the phone while it was offline.
    this.ttlMs = opts.ttlMs ?? KEEP_MS
    this.max = opts.max ?? KEEP_MAX
    this.now = opts.now ?? Date.now
  }

  get size(): number {
    return this.kept.size
  }

  clear(): void {
    this.kept.clear()
  }

  find(slot: string): Kept | undefined {
    const k = this.kept.get(slot)
    if (k && this.now() - k.at > this.ttlMs) {
      this.kept.delete(slot)
      return undefined
    }
    return k
  }

  open(slot: string, request: string): Kept {
    let settle!: () => void
    const done = new Promise<void>((r) => (settle = r))
    const k: Kept = { at: this.now(), request, done, settle }
    this.kept.set(slot, k)
    while (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value!)
    return k
  }

  /** Keeps the reply of a request that ran; a reply that says nothing was done is forgotten. */
  close(slot: string, k: Kept, reply: string | undefined): void {
    if (reply === undefined) {
      if (this.kept.get(slot) === k) this.kept.delete(slot)
    } else k.reply = reply
    k.settle()
  }
}

/**
 * Only a reply from a handler that ran is kept: an envelope that is not a server error or a
 * session refusal (those did nothing, and a retry should run).
 */
function worthKeeping(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined
  try {
    const v = JSON.parse(payload) as { code?: unknown }
    const code = Number(v?.code)
    return Number.isFinite(code) && code !== 403 && code < 500 ? payload : undefined
  } catch {
    return undefined
  }
}

const pending = new WeakMap<FastifyRequest, { slot: string; kept: Kept }>()

export interface IdempotencyOptions {
  /** The API bases: only paths under one of them are answered from memory. */
  bases: readonly string[]
  /**
   * Whose key it is: the signed-in user when the session is known (a new session of the same
   * user retries under the same key), else the bearer token.
   */
  owner(req: FastifyRequest, base: string): string
  /** A multipart body's digest (its fields and file), read before this hook. */
  partsDigest(req: FastifyRequest): string | undefined
}

/** Answers repeats on the API bases. */
export function registerIdempotency(app: FastifyInstance, memory: ReplyMemory, opts: IdempotencyOptions): void {
  app.addHook('preHandler', async (req, reply) => {
    const key = req.headers[IDEMPOTENCY_HEADER]
    if (typeof key !== 'string' || !KEY_FORM.test(key)) return
    const [path, query = ''] = req.url.split('?')
    const base = opts.bases.find((b) => path.startsWith(b))
    if (base === undefined) return
    // Per user and endpoint: another user's or another endpoint's key never matches.
    const slot = `${opts.owner(req, base)}\n${path}\n${key}`
    // A key names one request: the same address with the same body (or the same form and file).
    const body = req.isMultipart() ? `parts:${opts.partsDigest(req) ?? ''}` : JSON.stringify(req.body ?? null)
    const request = `${req.method} ${query} ${body}`
    let kept = memory.find(slot)
    if (kept && !kept.reply) {
      await kept.done
      kept = memory.find(slot)
    }
    if (kept?.reply !== undefined) {
      if (kept.request !== request) return reply.code(200).send(envelope(422, '请求标识已用于另一个请求'))
      return reply.code(200).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(kept.reply)
    }
    pending.set(req, { slot, kept: memory.open(slot, request) })
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    const p = pending.get(req)
    if (p) {
      pending.delete(req)
      memory.close(p.slot, p.kept, worthKeeping(payload))
    }
    return payload
  })

  // A request that ends without a reply (its handler threw past the error handler, or the
  // connection closed) must not hold its repeats.
  app.addHook('onResponse', async (req) => {
    const p = pending.get(req)
    if (p) {
      pending.delete(req)
      memory.close(p.slot, p.kept, undefined)
    }
  })
}
