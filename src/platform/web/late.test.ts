/*
 * Checks the verdict `judgeLoad` draws when it asks again for a file that failed to load. Each row
 * stubs the global `fetch` with one answer and compares the verdict with the row's last column.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { judgeLoad } from './late'

afterEach(() => vi.unstubAllGlobals())

describe('telling a gone build from a lost network', () => {
  // The 503 row carries HTML and still counts as the network: HTML means a gone build only on a
  // successful status.
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['a 404: the deploy took the file', () => Promise.resolve(new Response('Not Found', { status: 404 })), 'gone'],
    ['the page served in place of the code', () => Promise.resolve(new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } })), 'gone'],
    ['the code after all: a passing blip', () => Promise.resolve(new Response('export {}', { headers: { 'content-type': 'text/javascript' } })), 'network'],
    ['a server error', () => Promise.resolve(new Response('busy', { status: 503, headers: { 'content-type': 'text/html' } })), 'network'],
  ])('%s', async (_what, answer, verdict) => {
    const fetch = vi.fn(answer)
    vi.stubGlobal('fetch', fetch)
    expect(await judgeLoad('http://host/assets/CenterView-Ab12Cd34.js')).toBe(verdict)
    // Without `no-store` a cached copy could answer, which says nothing about the server.
    expect(fetch).toHaveBeenCalledWith('http://host/assets/CenterView-Ab12Cd34.js', expect.objectContaining({ cache: 'no-store' }))
  })

  it('a failure that names no file counts as the network', async () => {
    expect(await judgeLoad(undefined)).toBe('network')
  })
})
