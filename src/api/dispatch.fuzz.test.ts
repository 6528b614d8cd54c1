/*
 * Feeds the API client thousands of generated replies, well formed and broken, and checks what the
 * user would see and how each request ends. One seeded generator drives the reply, the HTTP status
 * and the callbacks, so the sequence of draws is fixed, and an added draw shifts everything after
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../app/testing'
import type { ApiRequest } from './types'
import { REQUEST_FAILED } from './api'

/** Small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  // Kept in the closure and advanced on each call, so two generators with the same seed give the
  // same sequence.
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift gives a whole number from 0 up to 2^32 - 1, so the result is at least 0
    // and below 1, and pick never indexes past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CODES = [200, '200', 403, '403', 400, '400', 500, 0, -1, null, 'abc', 201, true, {}, [], 404.5]
const TEXTS = [undefined, '', ' ', null, 0, 42, true, {}, [], ['x'], { a: 1 }, '地址不存在', '请重新登录', 'ok']
const DATA = [undefined, null, 0, '', 'x', [], [null], {}, { list: null }, { data: [{ id: 1 }] }]
const RAW = ['', 'null', '[]', '42', '"text"', '<html>500</html>', '{"code":', '{}', '{"message":"无code"}']

function reply(rnd: () => number): string {
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  if (rnd() < 0.1) return pick(RAW)
  const env: Record<string, unknown> = {}
  if (rnd() < 0.95) env.code = pick(CODES)
  if (rnd() < 0.7) env.message = pick(TEXTS)
  if (rnd() < 0.5) env.msg = pick(TEXTS)
  if (rnd() < 0.8) env.data = pick(DATA)
  // stringify leaves out members that are undefined, so picking undefined has the same effect as
  // not setting the member.
  return JSON.stringify(env)
}

describe('dispatcher under fuzzed replies', () => {
  it('3000 seeded replies: nothing thrown, every toast readable, every request ends', async () => {
    const rnd = mulberry32(20261223)
    const client = createTestClient()
    const { transport, ui } = client.platform
    let next = ''
    // Reads next when the request is answered, so the loop must set it before calling get.
    transport.reply('order/order_list', () => ({ status: rnd() < 0.5 ? 200 : 500, text: next }))
    const ends: Record<string, number> = {}
    for (let i = 0; i < 3000; i++) {
      next = reply(rnd)
      const req: ApiRequest = {
        name: 'order_list',
        status: 1,
        // a screen that confirms with the server's message, keeping going or not
        success: () => (rnd() < 0.3 ? client.api.showToast('已保存', rnd() < 0.5) : undefined),
      }
      if (rnd() < 0.4) req.fail = () => {}
      if (rnd() < 0.5) req.complete = () => {}
      const end = await client.api.get(req)
      ends[end] = (ends[end] ?? 0) + 1
    }
    const unreadable = ui.toasts.filter((t) => typeof t !== 'string' || t.trim() === '' || t.includes('[object'))
    expect(unreadable).toEqual([])
    expect(ui.toasts).toContain(REQUEST_FAILED)
    expect(Object.values(ends).reduce((a, b) => a + b, 0)).toBe(3000)
    // The run must reach all three ends; skipped is absent because every request is sent.
    expect(Object.keys(ends).sort()).toEqual(['failed', 'none', 'ok'])
  })
})
