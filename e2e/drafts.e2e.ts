// Unsent input survives a reload and a closed browser: compose with photos, six acceptance photos,
// and an address that one account typed and the next account on the phone never sees.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumPath, PHONE, shot } from './harness'
import { allOnTop, apiSession, atRoute, HOME, MINE_TAB, onTop, pushRoute, settled, signIn, useHarness, visible } from './phone'

const COMPOSE = '/pages/community/remark/remark'
const ACCEPT = '/pages/mine/takeOverDel/takeOverDel'
const ADDRESS = '/pages/mine/setAddress/setAddress'
const NOTICE = '已恢复未提交的内容'

const h = useHarness()
const dirs: string[] = []
// Runs after the last test, as one test opens its profile directory twice. With force, a directory
// that is already gone is no error.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A phone whose profile lives on disk, so closing the browser and starting it again keeps its storage. */
async function diskPhone(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  // A persistent context has no separate browser object: closing the context ends the browser,
  // while the profile stays in dir.
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // A persistent context normally starts with a page already open, so that one is used before a
  // new one is made.
  const page = context.pages()[0] ?? (await context.newPage())
  return { context, page }
}

/** A new phone profile signed in as `phone`, on home. */
async function signedInDiskPhone(phone: string) {
  const dir = mkdtempSync(join(tmpdir(), 'drafts-phone-'))
  dirs.push(dir)
  const session = await apiSession(h, phone)
  const { context, page } = await diskPhone(dir)
  // localStorage belongs to an origin, so the client's address has to be loaded before the keys
  // can be written.
  await page.goto(h.base + '/')
  await page.evaluate(([token, user]) => {
    localStorage.setItem('TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_DATA', JSON.stringify(user))
    localStorage.setItem('FIRST_AGREE', 'true')
  }, [session.token, session.user] as const)
  // The client has already started without the session; the reload starts it again with the three
  // keys in place.
  await page.reload()
  await atRoute(page, HOME)
  // dir goes back to the caller so that a test can close this browser and open the same profile
  // again.
  return { dir, context, page }
}

/** What the device keeps: per draft its fields and the bytes of its pictures. */
function kept(page: Page): Promise<Array<{ fields: string[]; pictures: number; bytes: number }>> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'miravelo-drafts')) return []
    // IndexedDB answers through events, so the open and the read are each wrapped in a promise; a
    // failure rejects and fails the test.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('miravelo-drafts')
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    const all = await new Promise<Array<{ values: Record<string, unknown> }>>((resolve, reject) => {
      const r = db.transaction('drafts').objectStore('drafts').getAll()
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    // A connection left open would hold up a later deletion or version upgrade of the database by
    // the client.
    db.close()
    return all.map((d) => {
      // A field may hold one value or a list, so lists are flattened before the Blobs are picked
      // out. Values { a: 'x', b: [10-byte Blob, 20-byte Blob] } give fields a and b, 2 pictures
      // and 30 bytes.
      const blobs = Object.values(d.values).flatMap((v) => (Array.isArray(v) ? v : [v])).filter((v): v is Blob => v instanceof Blob)
      return { fields: Object.keys(d.values), pictures: blobs.length, bytes: blobs.reduce((n, b) => n + b.size, 0) }
    })
  })
}

/** Picks files through the grid's album choice. */
async function pickPhotos(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  await onTop(page, '[data-test=image-add]').tap()
  // The wait is set up before the tap that opens the chooser and awaited only afterwards;
  // otherwise the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, '从相册选择').tap()
  await (await chooser).setFiles(files)
}

/**
 * The simulator draws the text as a QR code, which gives a small real image that differs for each
 * text.
 */
async function png(text: string) {
  const res = await fetch(`${h.base}/api/help/show_qrcode?text=${encodeURIComponent(text)}`)
  return { name: `${text}.png`, mimeType: 'image/png', buffer: Buffer.from(await res.arrayBuffer()) }
}

/** A phone camera's photo: 4032×3024 JPEG with shapes and sensor grain, a few megabytes. */
async function cameraPhoto(page: Page, seed: number) {
  // Drawn in the page because Node has no canvas. The result returns as base64 text, since a Blob
  // does not survive the trip out of evaluate.
  const base64 = await page.evaluate(async (s) => {
    const canvas = document.createElement('canvas')
    canvas.width = 4032
    canvas.height = 3024
    const g = canvas.getContext('2d')!
    // A small seeded generator in place of Math.random, so a seed repeats the same drawing. Seed 1
    // starts x at 58598; the first call moves it to 127215 and returns 127215 / 233280, about
    // 0.545. Results stay from 0 up to, but not including, 1.
    let x = s * 9301 + 49297
    const rnd = () => ((x = (x * 9301 + 49297) % 233280) / 233280)
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${rnd() * 360},${30 + rnd() * 40}%,${30 + rnd() * 50}%)`
      g.beginPath()
      g.arc(rnd() * 4032, rnd() * 3024, 40 + rnd() * 500, 0, Math.PI * 2)
      g.fill()
    }
    // Sensor grain, which is what makes photos large.
    const grain = g.getImageData(0, 0, 4032, 3024)
    for (let i = 0; i < grain.data.length; i += 4) {
      // Between -12 and +12, added equally to red, green and blue so that brightness changes
      // rather than colour. The pixel array clamps to 0..255, and the fourth byte, alpha, is left
      // alone.
      const n = (rnd() - 0.5) * 24
      grain.data[i] += n
      grain.data[i + 1] += n
      grain.data[i + 2] += n
    }
    g.putImageData(grain, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Goes in steps of 32768 bytes because spreading megabytes into one call would exceed the
    // engine's argument limit. Each byte becomes one character of code 0 to 255, the range btoa
    // accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, seed)
  return { name: `IMG_${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

describe('unsent input', () => {
  it('compose keeps title, text and photos through a reload and a closed browser, and forgets them once published', async () => {
    const first = await signedInDiskPhone('13800000002')
    const { dir } = first
    let { context, page } = first
    await pushRoute(page, COMPOSE)
    await atRoute(page, COMPOSE)
    await onTop(page, '[data-test=remark-title]').fill('周末搬家')
    await onTop(page, '[data-test=remark-content]').fill('三个箱子先放门店')
    await pickPhotos(page, [await png('箱子一'), await png('箱子二')])
    await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count()).toBe(2)
    // Polls the stored draft as well as the tiles: a reload before both pictures were written
    // could lose them.
    await expect.poll(async () => (await kept(page))[0]?.pictures).toBe(2)

    // Shared by the reload and the browser restart, so both are held to the same title, text,
    // pictures and notice.
    const backAgain = async () => {
      await atRoute(page, COMPOSE)
      await expect.poll(() => onTop(page, '[data-test=remark-title]').inputValue()).toBe('周末搬家')
      expect(await onTop(page, '[data-test=remark-content]').inputValue()).toBe('三个箱子先放门店')
      // naturalWidth is above 0 only once an image has decoded, so a tile with a broken picture
      // does not count.
      await expect.poll(() => allOnTop(page, '[data-test=image-tile] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(2)
      expect(await onTop(page, '[data-test=draft-notice]').textContent()).toContain(NOTICE)
    }
    await page.reload()
    await backAgain()

    // The profile must be released first: Chromium lets only one running browser use a profile
    // directory. Both variables are then replaced, as the old page is dead.
    await context.close()
    ;({ context, page } = await diskPhone(dir))
    await page.goto(`${h.base}/#${COMPOSE}`)
    await backAgain()
    await settled(page)
    await shot(page, 'drafts-compose-restored')

    await onTop(page, '[data-test=remark-publish]').tap()
    await atRoute(page, HOME)
    // Checked in storage itself, before compose is opened again, so a draft that was merely not
    // shown would still fail here.
    await expect.poll(() => kept(page)).toEqual([])
    await pushRoute(page, COMPOSE)
    await atRoute(page, COMPOSE)
    // The fields are read once, without polling, so the form has to be on screen first.
    await expect.poll(() => onTop(page, '.title-row').isVisible()).toBe(true)
    expect(await onTop(page, '[data-test=remark-title]').inputValue()).toBe('')
    expect(await allOnTop(page, '[data-test=draft-notice]').count()).toBe(0)
    await context.close()
  })

  it('six acceptance photos come back after a reload and go once sent to the customer', async () => {
    const { context, page } = await signedInDiskPhone('13900000001')
    // Written before the route is pushed, so the order is in storage when the screen opens, with
    // no pictures in it yet.
    await page.evaluate(() => localStorage.setItem('TAKEORDER', JSON.stringify({ order_no: 'MV1000001', check_picture: [] })))
    await pushRoute(page, ACCEPT)
    await atRoute(page, ACCEPT)
    await onTop(page, '[data-test=detail-tab-1]').tap()
    // One camera photo, picked six times under six names: each is kept on its own.
    const shotOnce = await cameraPhoto(page, 1)
    // The copies differ only in name and share one buffer, so the photo is drawn and encoded just
    // once.
    const photos = Array.from({ length: 6 }, (_, i) => ({ ...shotOnce, name: `IMG_${i + 1}.jpg` }))
    await pickPhotos(page, photos)
    // Six photos of 12 megapixels each take a while to handle, hence 30 seconds here and for the
    // store below.
    await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count(), { timeout: 30_000 }).toBe(6)
    await expect.poll(async () => (await kept(page))[0]?.pictures, { timeout: 30_000 }).toBe(6)
    const [draft] = await kept(page)
    // Six times the size of the one photo. Both sizes are only logged; no limit on the kept bytes
    // is asserted.
    const picked = photos.reduce((n, p) => n + p.buffer.length, 0)
    console.log(`[drafts] six acceptance photos: picked ${picked} bytes, kept ${draft.bytes} bytes`)

    await page.reload()
    await atRoute(page, ACCEPT)
    await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count()).toBe(6)
    expect(await onTop(page, '[data-test=draft-notice]').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'drafts-acceptance-restored')

    await onTop(page, '[data-test=send]').tap()
    await atRoute(page, HOME)
    await expect.poll(() => kept(page)).toEqual([])
    await context.close()
  })

  it('an address typed by one account is gone after signing out, and the next account opens an empty form', async () => {
    const { context, page } = await signedInDiskPhone('13800000002')
    await pushRoute(page, ADDRESS)
    await atRoute(page, ADDRESS)
    await onTop(page, '[data-test=name] input').fill('周一一')
    await onTop(page, '[data-test=phone] input').fill('13800000002')
    await onTop(page, '[data-test=street] input').fill('府西街1号')
    // The draft has to be stored before the reload, or the next check would have nothing to
    // restore.
    await expect.poll(async () => (await kept(page)).length).toBe(1)
    await page.reload()
    await atRoute(page, ADDRESS)
    await expect.poll(() => onTop(page, '[data-test=street] input').inputValue()).toBe('府西街1号')

    await onTop(page, '[data-test=bar-back]').tap()
    await atRoute(page, HOME)
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await onTop(page, '[data-test=sign-out]').tap()
    await page.locator('.van-dialog__confirm').tap()
    // Polled before the second account signs in, which ties the removal to signing out and not to
    // the next sign-in.
    await expect.poll(() => kept(page)).toEqual([])
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await signIn(h, page, '13800000001')

    await pushRoute(page, ADDRESS)
    await atRoute(page, ADDRESS)
    // Waits for the form, so the empty values below are those of the opened screen.
    await expect.poll(() => onTop(page, '[data-test=name] input').isVisible()).toBe(true)
    expect(await onTop(page, '[data-test=name] input').inputValue()).toBe('')
    expect(await onTop(page, '[data-test=street] input').inputValue()).toBe('')
    expect(await allOnTop(page, '[data-test=draft-notice]').count()).toBe(0)
    await context.close()
  })
})
