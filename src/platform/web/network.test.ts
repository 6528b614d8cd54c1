/*
 * Feeds `pageReplyAt` hand-made navigation entries and checks which page loads count as a network
 * reply, and at what time.
 */
import { describe, expect, it } from 'vitest'
import { pageReplyAt } from './network'

const perf = (nav: Partial<PerformanceNavigationTiming> | undefined) =>
  ({ timeOrigin: 1_000_000, getEntriesByType: () => (nav ? [nav] : []) }) as unknown as Performance

describe('the page as proof of the network', () => {
  // Passes every condition: 1,000,000 + 168 gives 1,000,168. The three refused rows built on it
  // change one field each, so each pins one condition.
  const net = { type: 'navigate', workerStart: 0, transferSize: 2300, responseEnd: 168 } as const
  it.each<[string, Partial<PerformanceNavigationTiming> | undefined, number | undefined]>([
    ['fetched over the network', net, 1_000_168],
    ['a reload over the network', { ...net, type: 'reload' }, 1_000_168],
    ['served by the worker', { ...net, workerStart: 12 }, undefined],
    ['from the disk cache', { ...net, transferSize: 0 }, undefined],
    ['back from the back/forward cache', { ...net, type: 'back_forward' }, undefined],
    ['no navigation entry', undefined, undefined],
  ])('%s', (_label, nav, at) => {
    expect(pageReplyAt(perf(nav))).toBe(at)
  })
})
