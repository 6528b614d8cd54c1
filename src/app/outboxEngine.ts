import type { RequestBase, RequestEnd, RequestIntent } from '../api/types'
import type { OutboxRecord, TimerHandle } from '../platform/types'
import { KEYS } from '../storage/keys'
import { newKey } from '../api/requestKey'
import { FAILED, KEEP_MS, KEPT, keptIn, NOT_KEPT, RETRY_MS, sendKept, TOO_OLD, type KeptAction, type KeptName, type OutboxDeps, type OutboxView, type Submitted } from './outbox'

// The kept confirmations' engine, loaded after the start: what `Outbox` does, it does here.

type Resent = { kind: 'ok' | 'none' | 'denied' } | { kind: 'refused'; message: string }

const readable = (text: unknown): string => (typeof text === 'string' && text.trim() !== '' ? text : FAILED)

export class OutboxEngine {
  private records: OutboxRecord[] = []
  private seq = 0
  private loaded: Promise<void> | undefined
  private running: Promise<void> | undefined
  private retry: TimerHandle | undefined
  private retries = 0
  /** The token a 403 came under: nothing is sent again until the account signs in anew. */
  private blocked = ''
  private session = ''
  private started = false
  constructor(
    private readonly deps: OutboxDeps,
    private readonly view: OutboxView,
    private readonly synced: () => void,
  ) {}

  /** Once per run: read the records, send what waits, and again whenever the network or the app comes back. */
  start(): Promise<void> {
    const { network, system } = this.deps
    network.onChange((online) => {
      if (online) void this.replay()
    })
    system.onVisibility((state) => {
      if (state === 'show') void this.replay()
    })
    this.started = true
    this.session = this.sessionKey()
    this.refresh()
    return this.replay()
  }

  /**
   * Sends the action, or keeps it: when the network is known to be down, when records wait
   * before it, or when its request gets no reply. Any reply from the server, success or
   * refusal, goes to the action's callbacks as usual and nothing is kept.
   */
  async submit<T>(a: KeptAction<T>): Promise<Submitted> {
    const account = this.account()
    // Nobody signed in: nobody to keep it for.
    if (!account) return this.send(a, a.intent, false)
    const base = this.deps.api.HTTP_URL()
    await this.load()
    if (keptIn(this.view, a.name, a.order_no)) return this.told(a)
    // Behind waiting records a new one takes its turn, so the server gets them in the order taken.
    if (!this.deps.network.online || this.nextWaiting()) {
      const end = await this.keep(a, account, base, newKey())
      if (end === 'kept') void this.replay()
      return end
    }
    let key: string | undefined
    const intent: RequestIntent = {
      keyFor: (fingerprint) => (key = a.intent ? a.intent.keyFor(fingerprint) : newKey()),
      ended: (k, end) => a.intent?.ended(k, end),
    }
    const end = await this.send(a, intent, true)
    if (end !== 'none') return end
    // The server may have done it and the reply was lost: the same key goes again.
    const kept = await this.keep(a, account, base, key ?? newKey())
    if (kept === 'kept') this.scheduleRetry()
    return kept
  }

  /**
   * Sends the waiting records of the signed-in account under the base in use, one at a time in
   * the order taken, until none is left, the network fails or the session is refused.
   */
  replay(): Promise<void> {
    return (this.running ??= this.pass().finally(() => (this.running = undefined)))
  }

  /** A refused record, read by the staff member, goes. */
  async dismiss(id: string): Promise<void> {
    const rec = this.records.find((r) => r.id === id)
    if (!rec || rec.state !== 'failed') return
    await this.drop(rec)
  }

  /** Whenever a screen comes on top: a sign-in, sign-out or switch of base shows another account's records. */
  checkSession(): void {
    if (!this.started) return
    const now = this.sessionKey()
    if (now === this.session) return
    this.session = now
    this.refresh()
    void this.replay()
  }

  private account(): string {
    const user = this.deps.store.get(KEYS.USER_DATA) as { id?: unknown } | ''
    const id = user && typeof user === 'object' ? user.id : undefined
    return id === undefined || id === null || id === '' ? '' : String(id)
  }

  private sessionKey(): string {
    return `${this.account()}\n${this.deps.api.HTTP_URL()}\n${this.deps.api.token}`
  }

  private mine(r: OutboxRecord): boolean {
    return r.account === this.account() && r.base === this.deps.api.HTTP_URL()
  }

  private refresh(): void {
    this.view.entries = this.records.filter((r) => this.mine(r))
  }

  private load(): Promise<void> {
    return (this.loaded ??= this.deps.records.all().then(
      (list) => {
        // Records kept meanwhile in this run stay; the stored ones come first, in their order.
        const known = new Set(this.records.map((r) => r.id))
        this.records = [...list.filter((r) => !known.has(r.id)).sort((a, b) => a.seq - b.seq || a.at - b.at), ...this.records]
        this.seq = Math.max(this.seq, ...this.records.map((r) => r.seq))
        this.refresh()
      },
      (err: unknown) => {
        this.deps.log.log('outbox.load', 'not read', String(err))
        this.loaded = undefined
      },
    ))
  }

  private send<T>(a: KeptAction<T>, intent: RequestIntent | undefined, quiet: boolean): Promise<RequestEnd> {
    return sendKept(this.deps.api, a, { intent, quietNoReply: quiet, success: a.success, fail: a.fail })
  }

  private async keep<T>(a: KeptAction<T>, account: string, base: string, key: string): Promise<Submitted> {
    const rec: OutboxRecord = {
      id: key,
      seq: this.seq + 1,
      account,
      base,
      name: a.name,
      method: a.method ?? 'POST',
      datas: { ...a.datas },
      at: this.deps.clock.now(),
      order_no: a.order_no,
      action: a.action,
      row: [...(a.row ?? [])],
      state: 'waiting',
    }
    // Confirmed only once it is on the disk: a record that could be lost is not promised.
    try {
      await this.deps.records.put(rec)
    } catch (err) {
      this.deps.log.log('outbox.keep', 'not written', a.name, a.order_no, String(err))
      this.deps.ui.toast(NOT_KEPT)
      return 'none'
    }
    this.seq = rec.seq
    this.records.push(rec)
    this.refresh()
    this.deps.log.log('outbox.keep', a.name, a.order_no)
    return this.told(a)
  }

  private told<T>(a: KeptAction<T>): 'kept' {
    if (!a.quiet) this.deps.ui.toast(KEPT)
    return 'kept'
  }

  private nextWaiting(): OutboxRecord | undefined {
    if (!this.account() || (this.blocked && this.blocked === this.deps.api.token)) return undefined
    return this.records.find((r) => r.state === 'waiting' && this.mine(r))
  }

  private async pass(): Promise<void> {
    await this.load()
    let sent = 0
    let refused = 0
    for (;;) {
      const next = this.nextWaiting()
      if (!next) break
      if (this.deps.clock.now() - next.at > KEEP_MS) {
        await this.setFailed(next, TOO_OLD)
        refused++
        continue
      }
      if (!(await this.deps.network.confirm())) break
      // The session may have changed while the network was checked.
      if (this.nextWaiting() !== next) continue
      const token = this.deps.api.token
      this.view.syncing = next.id
      const out = await this.resend(next)
      this.view.syncing = ''
      if (out.kind === 'ok') {
        await this.drop(next)
        sent++
      } else if (out.kind === 'refused') {
        await this.setFailed(next, out.message)
        refused++
      } else if (out.kind === 'denied') {
        this.blocked = token
        break
      } else {
        this.scheduleRetry()
        break
      }
    }
    if (!sent && !refused) return
    this.retries = 0
    this.deps.log.log('outbox.replay', sent, refused)
    this.deps.ui.toast(refused ? `已同步 ${sent} 件，${refused} 件${FAILED}` : `已同步 ${sent} 件`)
    this.synced()
  }

  /** Through the API service like any request (token, envelope, 403), with the record's own key. */
  private resend(rec: OutboxRecord): Promise<Resent> {
    const intent: RequestIntent = { keyFor: () => rec.id, ended: () => undefined }
    return new Promise<Resent>((resolve) => {
      const base: RequestBase = {
        intent,
        quietNoReply: true,
        success: () => resolve({ kind: 'ok' }),
        fail: (res) => resolve({ kind: 'refused', message: readable(res.message) }),
        complete: (res) => {
          if (Number(res.code) === 403) resolve({ kind: 'denied' })
        },
      }
      // A stored name is one a screen kept: one of the names that may be kept.
      const sending = sendKept(this.deps.api, { ...rec, name: rec.name as KeptName }, base)
      // The first resolve wins: a reply has resolved already; what is left is no reply.
      void sending.then(
        () => resolve({ kind: 'none' }),
        () => resolve({ kind: 'none' }),
      )
    })
  }

  private async setFailed(rec: OutboxRecord, message: string): Promise<void> {
    const failed: OutboxRecord = { ...rec, state: 'failed', message }
    this.records = this.records.map((r) => (r.id === rec.id ? failed : r))
    this.refresh()
    try {
      await this.deps.records.put(failed)
    } catch (err) {
      this.deps.log.log('outbox.fail', 'not written', String(err))
    }
  }

  private async drop(rec: OutboxRecord): Promise<void> {
    this.records = this.records.filter((r) => r.id !== rec.id)
    this.refresh()
    try {
      await this.deps.records.remove(rec.id)
    } catch (err) {
      // Sent again at the next start, its key gets the server's first reply: still done once.
      this.deps.log.log('outbox.drop', 'not removed', String(err))
    }
  }

  private scheduleRetry(): void {
    if (this.retry !== undefined) return
    const wait = RETRY_MS[Math.min(this.retries++, RETRY_MS.length - 1)]
    this.retry = this.deps.clock.setTimeout(() => {
      this.retry = undefined
      void this.replay()
    }, wait)
  }
}
