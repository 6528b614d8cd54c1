/*
 * Drives the start screen's model on an in-memory platform and checks which screen is on the stack
 * at which moment. `start` builds a fresh platform, client and model for each case, so nothing
 * carries over between them. The cases move the platform's clock by hand, which lets them test the
 * 500 ms wait to the millisecond. The first group follows the way to home, with its timing,
 * network trouble and repeated taps; the second covers the consent panels that hold that way
 * closed.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../../platform/memory'
import { readSettings } from '../../../app/settings'
import { flush, openScreen, TEST_ORIGIN } from '../../../app/testing'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import startScreen, { NO_NETWORK } from './index'
import { route } from '../../../app/routes'

const START = '/pages/index/index/index'
const SETTINGS = readSettings({}, TEST_ORIGIN)

/**
 * Seeds the platform, then opens the screen. The order matters: the screen checks consent and
 * network as soon as it is displayed, so anything set after `openScreen` would come too late for
 * the first check.
 */
async function start(opts: { agreed?: boolean; dev?: string; network?: string | Error; before?: (p: ReturnType<typeof createMemoryPlatform>) => void } = {}) {
  const platform = createMemoryPlatform()
  opts.before?.(platform)
  // Consent counts as given unless a case says otherwise. With `agreed: false` the key is left
  // unset, as on a first start, and not stored as false.
  if (opts.agreed ?? true) platform.store.set(KEYS.FIRST_AGREE, true)
  // An undefined `dev` leaves the key out and an empty one is stored, which keeps the rows
  // "absent" and "empty" apart.
  if (opts.dev !== undefined) platform.store.set(KEYS.DEV, opts.dev)
  if (opts.network !== undefined) platform.system.network = opts.network
  const homeOpens: string[] = []
  // Both home screens are replaced by counters that note their path when opened, so a second
  // opening shows even if the stack looks right.
  const counted = (path: string) => defineScreen(() => ({ state: {}, opened: () => void homeOpens.push(path) }))
  const { model, client } = await openScreen(startScreen, START, {
    platform,
    screens: { '/pages/home/home': counted('/pages/home/home'), '/pages/home/newhome': counted('/pages/home/newhome') },
  })
  /** Lets `ms` pass on the clock, then the navigation it caused. */
  const wait = async (ms: number) => {
    // The advance fires the timer, but the replace it starts is asynchronous; without the flush
    // the paths would be read too early.
    platform.clock.advance(ms)
    await flush()
  }
  return { model, client, platform, wait, homeOpens }
}

describe('start screen: on to the home screen', () => {
  // Of the five values only the development base leads to the alternative home; a missing, empty
  // or other base gives the ordinary one.
  it.each([
    ['the development base', SETTINGS.developmentApiBase, '/pages/home/newhome'],
    ['absent', undefined, '/pages/home/home'],
    ['empty', '', '/pages/home/home'],
    ['the acceptance base', SETTINGS.acceptanceApiBase, '/pages/home/home'],
    ['the production base', SETTINGS.productionApiBase, '/pages/home/home'],
  ])('with DEV %s it replaces itself by %s', async (_label, dev, route) => {
    const { client, wait } = await start({ dev })
    await wait(500)
    expect(client.paths()).toEqual([route])
  })

  it('waits 500 ms after the network check, never less', async () => {
    const { client, wait, model } = await start()
    expect(model.state).toEqual({ isAgree: 1, agreeAlert: 0, loadText: '加载中...' })
    await wait(499)
    expect(client.paths()).toEqual([START])
    await wait(1)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  // The page paints the start look and its reply proves the network before the start screen's
  // code has arrived: the wait runs from the later of the two, on the run's own start only.
  it.each([
    ['a reply and the look 300 and 200 ms before the check', -300, -200, 300],
    ['a reply after the look', -400, -450, 100],
    ['both longer ago than the wait', -900, -800, 0],
    ['only the look known (the check itself is the proof)', undefined, -150, 500],
    ['neither known', undefined, undefined, 500],
  ])('on the run\'s own start, home waits out the rest of 500 ms: %s', async (_label, replied, look, after) => {
    // The later of the two moments counts, and an unknown one counts as now. Reply at -300 and
    // look at -200: 200 ms have passed since the look, so 300 remain. Reply at -400 and look at
    // -450: 100 remain. At -900 and -800 the rest would be negative and is held at 0.
    const { client, wait } = await start({
      before: (p) => {
        const now = p.clock.now()
        if (replied !== undefined) p.network.sawReply(now + replied)
        if (look !== undefined) p.system.lookAt = now + look
      },
    })
    // With nothing left to wait there is no moment before the end to look at.
    if (after > 0) {
      await wait(after - 1)
      expect(client.paths()).toEqual([START])
    }
    // Needed for a rest of 0 too: home still opens from a timer, which fires when the clock is
    // advanced.
    await wait(1)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it('after the consent dialog the wait is the full 500 ms from the check', async () => {
    const { model, client, wait } = await start({
      agreed: false,
      // Both moments are 5000 ms old and would leave no wait at all if they counted. Showing the
      // consent panel has already ended the run's own start, so they are ignored.
      before: (p) => {
        p.network.sawReply(p.clock.now() - 5000)
        p.system.lookAt = p.clock.now() - 5000
      },
    })
    model.agree()
    // Lets the network check answer and the timer be set before the clock moves; otherwise the 499
    // ms would not be measured from the check.
    await flush()
    await wait(499)
    expect(client.paths()).toEqual([START])
    await wait(1)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it.each([
    ['home', undefined, '/pages/home/home'],
    ['the alternative home', SETTINGS.developmentApiBase, '/pages/home/newhome'],
  ])('builds %s while it waits, and shows it only when the wait ends', async (_label, dev, route) => {
    const { model, client, wait, homeOpens } = await start({ agreed: false, dev })
    model.agree()
    await flush()
    // Built and opened under the start screen, not yet on the stack.
    expect(homeOpens).toEqual([route])
    expect(client.nav.ahead.map((e) => e.path)).toEqual([route])
    expect(client.paths()).toEqual([START])
    await wait(500)
    expect(client.paths()).toEqual([route])
    // The replace takes the prepared screen out of `ahead`, and the single entry in `homeOpens`
    // shows that it was not opened a second time.
    expect(client.nav.ahead).toEqual([])
    expect(homeOpens).toEqual([route])
  })

  it('taps during the wait open the home screen once', async () => {
    const { model, wait, homeOpens } = await start()
    // Both taps, at 0 and at 200 ms, fall into a start that is already running and must not set a
    // second timer.
    model.tapScreen()
    await wait(200)
    model.tapScreen()
    await wait(1000)
    expect(homeOpens).toEqual(['/pages/home/home'])
  })

  it('without network it says so and stays until a tap finds the network back', async () => {
    const { model, client, platform, wait } = await start({ network: 'none' })
    expect(model.state.loadText).toBe(NO_NETWORK)
    // A check that finds no network sets no timer, so even a long wait leads nowhere; it takes a
    // tap to check again.
    await wait(5000)
    expect(client.paths()).toEqual([START])
    // This tap finds the network still missing. It must leave the screen ready for another tap,
    // which the next one proves.
    model.tapScreen()
    await flush()
    await wait(1000)
    expect(client.paths()).toEqual([START])
    platform.system.network = '4g'
    model.tapScreen()
    await flush()
    await wait(500)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it('a network type that cannot be read is logged; the screen stays and a tap retries', async () => {
    // An Error given as the network makes reading the type fail, which is not the same as the
    // answer "none": the loading text stays and no toast appears.
    const { model, client, platform, wait } = await start({ network: new Error('no permission') })
    await wait(1000)
    expect(client.paths()).toEqual([START])
    expect(model.state.loadText).toBe('加载中...')
    expect(platform.ui.toasts).toEqual([])
    expect(platform.log.lines.some((line) => line.join(' ').includes('no permission'))).toBe(true)
    platform.system.network = 'wifi'
    model.tapScreen()
    await flush()
    await wait(500)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })
})

describe('start screen: consent', () => {
  it('a first start shows the policy panel and waits for "同意"', async () => {
    const { model, client, platform, wait } = await start({ agreed: false })
    // `agreeAlert` tells whether a panel is open, `isAgree` which one: 1 for the policy, 0 for the
    // reminder.
    expect(model.state).toMatchObject({ agreeAlert: 1, isAgree: 1 })
    await wait(2000)
    expect(client.paths()).toEqual([START])
    model.agree()
    // Read before any flush: consent is stored within the tap itself, not after the network check.
    expect(platform.store.get(KEYS.FIRST_AGREE)).toBe(true)
    expect(model.state.agreeAlert).toBe(0)
    await flush()
    await wait(500)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it('"不同意" shows the reminder; "不同意" there closes and leaves the policy panel for next time', async () => {
    const { model, client, wait } = await start({ agreed: false })
    model.disagree()
    expect(model.state).toMatchObject({ agreeAlert: 1, isAgree: 0 })
    // The second refusal closes the panel and sets `isAgree` back to 1, so that the next opening
    // begins with the policy and not the reminder.
    model.disagree()
    expect(model.state).toMatchObject({ agreeAlert: 0, isAgree: 1 })
    await wait(1000)
    expect(client.paths()).toEqual([START])
    // Refusing stored nothing, so a tap runs the same consent check again and finds no consent.
    model.tapScreen()
    expect(model.state).toMatchObject({ agreeAlert: 1, isAgree: 1 })
  })

  it('"同意" on the reminder panel accepts too', async () => {
    const { model, client, wait } = await start({ agreed: false })
    model.disagree()
    model.agree()
    await flush()
    await wait(500)
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it('the policy link opens the privacy agreement over the start screen', async () => {
    const { model, client } = await start({ agreed: false })
    model.openPolicy()
    await flush()
    // The agreement is pushed, not put in place of the start screen, so going back returns to the
    // consent panel.
    expect(client.paths()).toEqual([START, '/pages/mine/agree/agree'])
    expect(client.topUrl()).toBe(route.agreement({ no: 'privacy_agreement' }))
  })
})
