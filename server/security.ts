// Security headers on every response: the client's page gets the policy its build wrote; the
// pages shown in its frames bring their own; API replies, pictures and the rest render nothing.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { ClientHeaders } from '../scripts/security-headers'

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const

/** Only over HTTPS: a year, subdomains included. */
export const HSTS = 'max-age=31536000; includeSubDomains'

/** For responses that are never a page of their own (JSON, pictures, plain text). */
export const INERT_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

/** A page the client shows in a frame: its own inline code by nonce, framed by the client's origin only. */
export function framedPagePolicy(nonce: string, styleHash: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src ${styleHash}`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
}

const FRAME_PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()'

/**
 * Sets the headers for one response, by what it is. The one place that decides them: static
 * serving, the API and the pages all pass through it.
 */
/** Code, style sheets and fonts: what every start fetches, a few hundred bytes of headers each. */
const SUBRESOURCE = /javascript|wasm|^text\/css|^font\//

export function applySecurityHeaders(req: FastifyRequest, reply: FastifyReply, client: ClientHeaders): void {
  const type = String(reply.getHeader('content-type') ?? '')
  const subresource = SUBRESOURCE.test(type)
  for (const [name, value] of Object.entries(COMMON_HEADERS)) {
    // What they fetch is the client's own files, same origin: a referrer policy of theirs would
    // only say what the browser's default already does (the page's own governs its requests).
    if (subresource && name === 'referrer-policy') continue
    if (!reply.hasHeader(name)) reply.header(name, value)
  }
  if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
  if (reply.hasHeader('content-security-policy')) {
    if (!reply.hasHeader('permissions-policy')) reply.header('permissions-policy', FRAME_PERMISSIONS)
    return
  }
  // A 304 carries no type, and the browser folds its headers into the stored response: an inert
  // policy here would sandbox the cached page the next time it is shown. The stored one stands.
  if (reply.statusCode === 304) return
  // Scripts are left alone: a worker's script would take a policy as its own. A style sheet or a
  // font is never drawn as a document, so a policy on it is only bytes on every start.
  if (subresource) return
  if (/^text\/html/.test(type)) reply.headers({ ...client })
  else reply.header('content-security-policy', INERT_POLICY)
}

/** The same for the dev server, whose replies come from Vite's own middleware. */
export function applyDevHeaders(res: ServerResponse, client: ClientHeaders): void {
  for (const [name, value] of Object.entries({ ...COMMON_HEADERS, ...client })) res.setHeader(name, value)
}
