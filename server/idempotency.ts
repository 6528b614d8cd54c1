// Request identity: the first reply to each Idempotency-Key is kept for a while and a repeat of
// the request is answered with it, without doing the work again. A retry after a lost reply
// then makes no second record.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelope } from './envelope'
import { bearerToken } from './context'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/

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
    // A day: a phone keeps confirmations made offline that long and sends them again with their keys.
    this.ttlMs = opts.ttlMs ?? 24 * 60 * 60_000
    this.max = opts.max ?? 1000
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

/** Answers repeats on the API bases (paths starting with one of `bases`). */
export function registerIdempotency(app: FastifyInstance, memory: ReplyMemory, bases: readonly string[]): void {
  app.addHook('preHandler', async (req, reply) => {
    const key = req.headers[IDEMPOTENCY_HEADER]
    if (typeof key !== 'string' || !KEY_FORM.test(key)) return
    const [path, query = ''] = req.url.split('?')
    if (!bases.some((b) => path.startsWith(b))) return
    // Per session and endpoint: another user's or another endpoint's key never matches.
    const slot = `${bearerToken(req.headers.authorization)}\n${path}\n${key}`
    // Multipart bodies are read by the handler; their key is matched on the address alone.
    const request = `${req.method} ${query} ${req.isMultipart() ? '' : JSON.stringify(req.body ?? null)}`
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
