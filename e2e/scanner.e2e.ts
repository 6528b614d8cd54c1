// The scanner in Chromium without a native BarcodeDetector: a fake camera (a canvas stream in
// place of getUserMedia) shows a Code 128 and a QR code, which the ZXing polyfill reads from the
// build's own .wasm; without any camera the code is typed by hand.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { codePicture } from './codes'
import { noCamera, shot } from './harness'
import { allOnTop, api, apiSession, onTop, openTool, phoneAtHome, settled, signInToMine, toast, useHarness, visible } from './phone'

// The administrator is offered every staff tool.
const ADMIN = '13700000001'

const h = useHarness()

/** Replaces the camera by a canvas that shows whatever `__showCode` was given last. */
function fakeCamera(): void {
  // Playwright passes this function to the page as source text, so it can use its own locals and
  // browser globals but nothing from this module. It runs before the page's own scripts, so the
  // client finds no native detector when it looks for one.
  delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 480
  const g = canvas.getContext('2d')!
  let picture: HTMLImageElement | null = null
  const w = window as unknown as { __showCode(url: string | null): Promise<void>; __cameraOpened: number }
  w.__cameraOpened = 0
  // Resolves once the image has loaded, so whoever awaits it knows that the next drawn frame shows
  // the new code.
  w.__showCode = (url) =>
    new Promise((done) => {
      // A null address clears the picture and leaves a blank white view.
      if (!url) return done((picture = null) as never)
      const img = new Image()
      img.onload = () => done(void (picture = img))
      img.src = url
    })
  const draw = () => {
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    if (picture) {
      // Fits the code into 560×400 of the 640×480 view, which leaves a white margin of at least 40
      // pixels on every side. A 280×280 picture gets a scale of about 1.43 and becomes 400×400,
      // drawn at x 120, y 40.
      const s = Math.min(560 / picture.width, 400 / picture.height)
      g.drawImage(picture, (640 - picture.width * s) / 2, (480 - picture.height * s) / 2, picture.width * s, picture.height * s)
    }
    // Drawing goes on even while the picture stays the same, because a captured canvas stream
    // delivers a new frame only after the canvas has been painted.
    requestAnimationFrame(draw)
  }
  draw()
  // The camera has a torch, and every vibration is kept.
  const rec = window as unknown as { __torch: unknown[]; __buzz: unknown[] }
  rec.__torch = []
  rec.__buzz = []
  // The comma expression records the pattern and then returns true, as the real call does when it
  // accepts a pattern.
  navigator.vibrate = (pattern) => (rec.__buzz.push(pattern), true)
  navigator.mediaDevices.getUserMedia = async () => {
    w.__cameraOpened++
    // Each opening gets its own stream, so tracks stopped by an earlier scan do not affect the
    // next. The rate is at most 15 frames a second.
    const stream = canvas.captureStream(15)
    const track = stream.getVideoTracks()[0]
    // A canvas track has no torch of its own. The capability is announced here, and the
    // constraints meant to switch it are recorded instead of applied.
    track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities
    track.applyConstraints = async (c) => void rec.__torch.push(c)
    return stream
  }
}

/**
 * evaluate waits for the promise returned in the page, so the code is loaded by the time this
 * resolves.
 */
const showCode = (page: Page, url: string | null) => page.evaluate((u) => (window as unknown as { __showCode(u: string | null): Promise<void> }).__showCode(u), url)

/** Every host the page asked for anything, to prove the decoder came from the simulator. */
function hostsOf(page: Page): Set<string> {
  // The set is returned at once and keeps filling as requests happen. Requests made before this
  // call are not in it, so call it ahead of the steps it should witness.
  const hosts = new Set<string>()
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Skips data: and blob: addresses, which name no host to contact. `host` includes the port, so
    // the same machine on another port counts as a different host.
    if (url.protocol.startsWith('http')) hosts.add(url.host)
  })
  return hosts
}

describe('scanning every code', () => {
  it('reads a Code 128 into the search and a QR code at pick-up through the fake camera', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await phoneAtHome(h, async (p) => void (await p.context().addInitScript(fakeCamera)))
    const hosts = hostsOf(page)
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false)
    await signInToMine(h, page, ADMIN)
    // Nothing of the decoder is loaded before a screen that scans opens.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /zxing|ponyfill/.test(e.name)))).toBe(false)

    // Warehouse goods: a Code 128 of one entry's code fills the search with exactly that text.
    await openTool(page, '仓库物品', '/pages/mine/stores/stores')
    // The screen scans: its decoder comes while the phone is idle, before any tap, compressed.
    const decoder = () =>
      page.evaluate(() => {
        const e = performance.getEntriesByType('resource').find((r) => r.name.endsWith('.wasm')) as PerformanceResourceTiming | undefined
        return e && e.responseEnd > 0 ? { wire: e.encodedBodySize, size: e.decodedBodySize } : null
      })
    await expect.poll(decoder, { timeout: 10_000 }).not.toBeNull()
    const { wire, size } = (await decoder())!
    expect(wire).toBeLessThan(size * 0.6)
    const entries = allOnTop(page, '[data-test=stores-card]')
    await expect.poll(() => entries.count()).toBeGreaterThan(1)
    const code = (await entries.nth(1).innerText()).match(/MV\d+/)![0]
    await showCode(page, await codePicture(code, 'Code128'))
    // The code is read within moments on a quick machine, so the camera is seen through the fake
    // camera's count of opens rather than by catching its view on screen.
    await onTop(page, '[data-test=stores-scan]').tap()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cameraOpened: number }).__cameraOpened)).toBe(1)
    await expect.poll(() => page.locator('[data-test=scanner]').count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => onTop(page, '[data-test=stores-search] input').inputValue()).toBe(code)
    await expect.poll(() => entries.count()).toBe(1)
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')))).toBe(true)
    await onTop(page, '[data-test=bar-back]').tap()

    // Delivery: the QR code of the first waiting job confirms its pick-up.
    await openTool(page, '物品配送', '/pages/mine/delivery/delivery')
    const jobs = allOnTop(page, '[data-test=delivery-card]')
    await expect.poll(() => jobs.count()).toBeGreaterThan(0)
    const before = await jobs.count()
    const job = (await jobs.first().innerText()).match(/MV\d+/)![0]
    await showCode(page, await codePicture(job, 'QRCode'))
    await allOnTop(page, '[data-test=delivery-pick]').first().tap()
    await expect.poll(() => toast(page, '取货成功').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => jobs.count()).toBe(before - 1)

    // The decoder came from the simulator alone, never from a CDN.
    expect([...hosts]).toEqual([new URL(h.base).host])
    await context.close()
  })

  it('the first scan of a screen reads with what it fetched ahead, with the network gone', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await phoneAtHome(h, async (p) => void (await p.context().addInitScript(fakeCamera)))
    await signInToMine(h, page, ADMIN)
    await openTool(page, '物品配送', '/pages/mine/delivery/delivery')
    // Fetched as hints (link prefetches), not loaded: the camera view's code and the decoder's.
    const ahead = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.responseEnd > 0 && /\/(scanSession|ponyfill|zxing_reader)-/.test(e.name))
          .map((e) => e.initiatorType + ' ' + e.name.split('/').pop()!.replace(/-[\w-]{8}\./, '.')),
      )
    await expect.poll(async () => (await ahead()).sort(), { timeout: 10_000 }).toEqual(['link ponyfill.js', 'link scanSession.css', 'link scanSession.js', 'link zxing_reader.js', 'link zxing_reader.wasm'])
    const jobs = allOnTop(page, '[data-test=delivery-card]')
    await expect.poll(() => jobs.count()).toBeGreaterThan(0)
    const job = (await jobs.first().innerText()).match(/MV\d+/)![0]

    // Offline, the first scan still reads the code, and the pick-up is kept for later.
    await context.setOffline(true)
    await showCode(page, await codePicture(job, 'QRCode'))
    await allOnTop(page, '[data-test=delivery-pick]').first().tap()
    await expect.poll(() => visible(page, '已暂存，联网后自动提交').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0)
    await context.close()
  })

  it('a courier picks up one job after another with the camera open, each read signalled', async () => {
    await h.control('/__sim/reset', {})
    // A second job waiting for pick-up: the store hands the order kept there to the warehouse.
    const store = (await apiSession(h, '13900000001')).token
    const couriers = (await api(h, 'staff/user_list_by_role?role=delivery', undefined, store)).data
    const handed = await api(h, 'staff/store_to_warehouse', { order_no: 'MV1000005', warehouse_id: 101, delivety_id: couriers[0].id, delivety_order_id: 0, pick_time: '2031-01-01 10:00' }, store)
    // A refused handover would otherwise show up only later, as a missing second job.
    expect(handed.code).toBe(200)
    const { context, page } = await phoneAtHome(h, async (p) => void (await p.context().addInitScript(fakeCamera)))
    await signInToMine(h, page, ADMIN)
    await openTool(page, '物品配送', '/pages/mine/delivery/delivery')
    const jobs = allOnTop(page, '[data-test=delivery-card]')
    await expect.poll(() => jobs.count()).toBeGreaterThan(1)
    const before = await jobs.count()
    // Both numbers are read before scanning starts, because a job leaves the list once picked up
    // and the positions of the others shift.
    const [first, second] = [await jobs.nth(0).innerText(), await jobs.nth(1).innerText()].map((t) => t.match(/MV\d+/)![0])

    await onTop(page, '[data-test=delivery-scan-run]').tap()
    const status = page.locator('[data-test=scanner-status]')
    const torch = page.locator('[data-test=scanner-torch]')
    await expect.poll(() => torch.isVisible()).toBe(true)
    await torch.tap()
    await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('true')

    await showCode(page, await codePicture(first, 'QRCode'))
    await expect.poll(() => status.innerText(), { timeout: 15000 }).toContain('取货成功（已完成 1 件）')
    // A number that belongs to no waiting job, shown between two good ones, checks that a refusal
    // neither ends the run nor raises the count: the next good read reports 2.
    await showCode(page, await codePicture('MV0000000', 'Code128'))
    await expect.poll(() => status.getAttribute('data-outcome'), { timeout: 15000 }).toBe('refused')
    await expect.poll(() => status.innerText()).toContain('请扫描正确的二维码')
    await shot(page, 'scanner-run-refused')
    // The second job is shown as a Code 128 where the first was a QR code, so one run has to read
    // both formats.
    await showCode(page, await codePicture(second, 'Code128'))
    await expect.poll(() => status.innerText(), { timeout: 15000 }).toContain('（已完成 2 件）')
    expect(await page.locator('[data-test=scanner]').count()).toBe(1)
    const buzz = await page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz)
    // One entry per read: a single 40 ms buzz for each accepted job and a double 90 ms buzz for
    // the refused code. Exact equality also proves that a code staying in view over many frames is
    // signalled once.
    expect(buzz).toEqual([40, [90, 60, 90], 40])

    await page.locator('[data-test=scanner-cancel]').tap()
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0)
    // Two fewer, not three: the refused code took no job off the list.
    await expect.poll(() => jobs.count()).toBe(before - 2)
    await context.close()
  })

  it('a pick-up whose request got no reply, read while the camera stays open, is kept and goes again by itself, once', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await phoneAtHome(h, async (p) => void (await p.context().addInitScript(fakeCamera)))
    await signInToMine(h, page, ADMIN)
    await openTool(page, '物品配送', '/pages/mine/delivery/delivery')
    const jobs = allOnTop(page, '[data-test=delivery-card]')
    await expect.poll(() => jobs.count()).toBeGreaterThan(0)
    const job = (await jobs.first().innerText()).match(/MV\d+/)![0]
    // The first pick-up is lost on the way; the code never leaves the picture.
    let picks = 0
    await page.route('**/api/staff/order_pick', (route) => (++picks === 1 ? route.abort() : route.continue()))
    await showCode(page, await codePicture(job, 'QRCode'))
    await onTop(page, '[data-test=delivery-scan-run]').tap()
    const status = page.locator('[data-test=scanner-status]')
    await expect.poll(() => status.innerText(), { timeout: 15000 }).toContain('已暂存，联网后自动提交')
    // Kept on the phone, it goes again with its key a few seconds later, without a second read.
    await expect.poll(() => picks, { timeout: 20000 }).toBe(2)
    const done = async () => (await h.control('/__sim/handled')).data.filter((c: { name: string }) => c.name === 'order_pick')
    await expect.poll(done).toEqual([{ name: 'order_pick', order_no: job, code: 200 }])
    await context.close()
  })

  it('offers typing the code where there is no camera, and the typed code goes where a read one would', async () => {
    const { context, page } = await phoneAtHome(h, async (p) => void (await p.context().addInitScript(noCamera)))
    await signInToMine(h, page, ADMIN)
    await openTool(page, '仓库物品', '/pages/mine/stores/stores')
    const entries = allOnTop(page, '[data-test=stores-card]')
    await expect.poll(() => entries.count()).toBeGreaterThan(1)
    const code = (await entries.first().innerText()).match(/MV\d+/)![0]

    await onTop(page, '[data-test=stores-scan]').tap()
    const manual = page.locator('[data-test=scanner-manual]')
    await expect.poll(() => manual.isVisible()).toBe(true)
    // The reason is shown along with the input, so the user learns why no camera picture appears.
    await expect.poll(() => manual.locator('[data-test=scanner-why]').innerText()).toContain('当前环境无法使用相机扫码')
    // An empty code is not sent.
    await manual.locator('[data-test=scanner-submit]').tap()
    await expect.poll(() => manual.getByRole('alert').innerText()).toBe('请输入编码')
    await manual.locator('[data-test=scanner-input]').fill(code)
    await settled(page)
    await shot(page, 'scanner-typed')
    await manual.locator('[data-test=scanner-submit]').tap()
    // From here the checks match those after a camera read: the scanner closes, the search holds
    // the code and one entry is left.
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0)
    await expect.poll(() => onTop(page, '[data-test=stores-search] input').inputValue()).toBe(code)
    await expect.poll(() => entries.count()).toBe(1)
    await context.close()
  })
})
