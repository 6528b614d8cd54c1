/*
 * Checks how the belief about being online is reached from the browser's flag, the outcomes of
 * requests and probes of the API. Apart from the table for `combine`, each test gets its own
 * clock, network and list of announced changes from `setup`. Time moves by `clock.advance`, and
 * `flush` lets a check that nobody awaits finish before its result is read.
 */
import { describe, expect, it } from 'vitest'
import { combine, FRESH_MS, RETRY_MS, type LastOutcome } from './network'
import { flush, MemoryClock, MemoryNetwork } from './memory'

describe('network status', () => {
  it.each<[boolean, LastOutcome, string]>([
    [false, 'unknown', 'offline'],
    [false, 'reply', 'offline'],
    [false, 'none', 'offline'],
    [true, 'reply', 'online'],
    // The browser says online but the requests found no server, or nothing is known yet.
    [true, 'none', 'check'],
    [true, 'unknown', 'check'],
  ])('browser online %s, last request %s: %s', (browserOnline, last, verdict) => {
    expect(combine({ browserOnline, last })).toBe(verdict)
  })

  function setup() {
    const clock = new MemoryClock()
    const net = new MemoryNetwork(clock)
    const seen: boolean[] = []
    // Listeners hear changes only, so `seen` lacks the starting belief and an empty list means it
    // never flipped.
    net.onChange((o) => seen.push(o))
    return { clock, net, seen }
  }

  it('a start where the browser says online but nothing answers confirms offline', async () => {
    const { net, seen } = setup()
    net.hints.reachable = false
    expect(await net.confirm()).toBe(false)
    expect([net.online, seen, net.hints.probes]).toEqual([false, [false], 1])
  })

  it('checks once for many askers, and trusts a fresh reply without probing', async () => {
    const { clock, net } = setup()
    // The first call stores its promise in `probing` before returning, so the other two get that
    // same promise and one probe serves all three.
    expect(await Promise.all([net.confirm(), net.confirm(), net.confirm()])).toEqual([true, true, true])
    expect(net.hints.probes).toBe(1)
    net.sawReply()
    expect(await net.confirm()).toBe(true)
    expect(net.hints.probes).toBe(1)
    // Freshness needs an age strictly below `FRESH_MS`: at exactly 30,000 ms the reply is stale
    // and `confirm` probes again.
    clock.advance(FRESH_MS)
    await net.confirm()
    expect(net.hints.probes).toBe(2)
  })

  it('a lost reply on an online browser is checked; one lost request on a good network changes nothing', async () => {
    const { net, seen } = setup()
    net.sawNoReply()
    await flush()
    expect([net.online, seen]).toEqual([true, []])
    net.hints.reachable = false
    net.sawNoReply()
    await flush()
    expect([net.online, seen]).toEqual([false, [false]])
    net.sawReply()
    expect([net.online, seen]).toEqual([true, [false, true]])
  })

  it('the browser going offline is believed at once, without a probe', async () => {
    const { net, seen } = setup()
    net.setBrowser(false)
    expect(await net.confirm()).toBe(false)
    expect([seen, net.hints.probes]).toEqual([[false], 0])
    net.setBrowser(true)
    await flush()
    expect([net.online, seen, net.hints.probes]).toEqual([true, [false, true], 1])
  })

  it('while nothing answers, looks again with growing pauses until the server is back', async () => {
    const { clock, net, seen } = setup()
    net.hints.reachable = false
    await net.confirm()
    for (const wait of RETRY_MS.slice(0, 2)) {
      const before = net.hints.probes
      clock.advance(wait - 1)
      expect(net.hints.probes).toBe(before)
      clock.advance(1)
      // The failed probe must settle here, because only then is the next, longer wait armed; the
      // waits run 2,000 and then 5,000 ms.
      await flush()
      expect(net.hints.probes).toBe(before + 1)
    }
    net.hints.reachable = true
    clock.advance(RETRY_MS[2])
    await flush()
    expect([net.online, seen]).toEqual([true, [false, true]])
    expect(clock.pending).toBe(0)
  })

  it('takes over a check the page started: its reply time counts, and askers meanwhile wait for it', async () => {
    const { clock, net } = setup()
    clock.advance(1_000)
    // The promise executor runs synchronously, so `answer` is already the real resolver when it is
    // called below.
    let answer: (at: number | undefined) => void = () => undefined
    const adopted = net.adopt(new Promise((r) => (answer = r)))
    // `adopt` has filled `probing`, so this call joins the page's check and the probe count stays
    // 0.
    const asked = net.confirm()
    answer(400)
    expect([await adopted, await asked, net.repliedAt, net.hints.probes]).toEqual([true, true, 400, 0])
  })

  it('a check the page started that found nothing counts as offline and is looked at again', async () => {
    const { clock, net, seen } = setup()
    expect(await net.adopt(Promise.resolve(undefined))).toBe(false)
    expect([seen, net.repliedAt]).toEqual([[false], undefined])
    clock.advance(RETRY_MS[0])
    await flush()
    expect([net.online, net.hints.probes]).toEqual([true, 1])
  })

  it('stops looking while the browser itself is offline: its online event starts the check', async () => {
    const { clock, net } = setup()
    net.hints.reachable = false
    await net.confirm()
    // The belief is already false, yet `set` still drops the pending retry because it calls
    // `scheduleRetry` before its early return for an unchanged value.
    net.setBrowser(false)
    expect(clock.pending).toBe(0)
  })
})
