// The client's Transport over the in-process simulator, so model tests and journeys share its handlers.
import type { FastifyInstance } from 'fastify'
import type { Transport, TransportReply, TransportRequest, UploadRequest } from '../src/platform/types'

/** "http://localhost:8080/api/x?y=1" → "/api/x?y=1"; a bare path stays as it is. */
export function pathOf(url: string): string {
  // Group 1 is all from the first slash after the host. It is undefined when there is none, hence
  // the "/"; without a scheme nothing matches and the input is returned.
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(url)
  return m ? (m[1] ?? '/') : url
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled on a
 * time-out: the simulator may still carry it out, and its late result is ignored because the
 * promise is already settled.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    // Clearing the timer on both paths keeps a finished request from holding the process open
    // until its limit.
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    )
  })
}

export function createSimTransport(app: FastifyInstance): Transport {
  /** A file given by address is read back from the simulator, as a phone would read a served picture. */
  async function fileBlob(file: Blob | string): Promise<Blob> {
    if (typeof file !== 'string') return file
    const res = await app.inject({ method: 'GET', url: pathOf(file) })
    // Rejects the upload before anything is posted.
    if (res.statusCode !== 200) throw new Error(`cannot read ${file}`)
    return new Blob([new Uint8Array(res.rawPayload)], { type: String(res.headers['content-type'] ?? 'application/octet-stream') })
  }

  return {
    // An HTTP error status still resolves, with its status and text; a time-out rejects.
    async send(req: TransportRequest): Promise<TransportReply> {
      const res = await withTimeout(
        app.inject({ method: req.method, url: pathOf(req.url), headers: req.headers, payload: req.method === 'POST' ? (req.body ?? '') : undefined }),
        req.timeoutMs,
      )
      return { status: res.statusCode, text: res.body }
    },

    async upload(req: UploadRequest): Promise<TransportReply> {
      const form = new FormData()
      // Form fields are text: null and undefined become '', objects become JSON, and 2 becomes
      // '2'.
      for (const [k, v] of Object.entries(req.fields)) form.append(k, typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
      form.append(req.fileField, await fileBlob(req.file), 'upload')
      // Response encodes the form as multipart and picks the boundary. The content type must be
      // taken from the same object, or the receiver could not split the parts.
      const encoded = new Response(form)
      const payload = Buffer.from(await encoded.arrayBuffer())
      const headers = { ...req.headers, 'content-type': encoded.headers.get('content-type') ?? 'multipart/form-data' }
      const res = await withTimeout(app.inject({ method: 'POST', url: pathOf(req.url), headers, payload }), req.timeoutMs)
      return { status: res.statusCode, text: res.body }
    },
  }
}
