/*
 * Turns send and upload requests into fetch calls and reduces the response to its status and text.
 * Both public methods only prepare headers and body, then hand over to one private exchange that
 * owns the time-out.
 */
import type { Transport, TransportReply, TransportRequest, UploadRequest } from '../types'

/** fetch with a time-out; any HTTP reply resolves, no reply rejects. */
export class FetchTransport implements Transport {
  async send(req: TransportRequest): Promise<TransportReply> {
    const headers: Record<string, string> = { ...req.headers }
    if (req.body !== undefined) headers['Content-Type'] = 'application/json'
    return this.exchange(req.url, { method: req.method, headers, body: req.body }, req.timeoutMs)
  }

  async upload(req: UploadRequest): Promise<TransportReply> {
    const file = typeof req.file === 'string' ? await (await fetch(req.file)).blob() : req.file
    const form = new FormData()
    // Without this test, String would send a missing value as the word "null" or "undefined".
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v === undefined || v === null ? '' : String(v))
    const name = file instanceof File ? file.name : 'upload' + extensionOf(file.type)
    form.append(req.fileField, file, name)
    return this.exchange(req.url, { method: 'POST', headers: { ...req.headers }, body: form }, req.timeoutMs)
  }

  private async exchange(url: string, init: RequestInit, timeoutMs: number): Promise<TransportReply> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await fetch(url, { ...init, signal: abort.signal })
      // The body is awaited inside the try, so the timer still runs while the text arrives and a
      // stalled body is aborted too.
      return { status: res.status, text: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  }
}

function extensionOf(mime: string): string {
  // image/jpeg gives .jpg and image/png gives .png; an unlisted type gives no extension.
  const sub = /^image\/(png|jpeg|gif|webp)$/.exec(mime)?.[1]
  return sub ? '.' + (sub === 'jpeg' ? 'jpg' : sub) : ''
}
