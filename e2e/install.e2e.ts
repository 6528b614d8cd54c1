// The installable app: manifest and icons, the service worker's offline second start, and the
// prompt when a new version is ready. Runs its own simulator on a copy of the build, so it can
// stop it (the server is gone) and serve a changed worker (a new version) at the same address.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSimulator } from '../server/app'
import { NO_NETWORK } from '../src/pages/index/index/index'
import { chromiumPath, routeOf, shot } from './harness'
import { HOME, onTop, settled, visible } from './phone'

let browser: Browser
let app: FastifyInstance | undefined
let dist = ''
let port = 0
const base = () => `http://127.0.0.1:${port}`

async function serve(): Promise<void> {
  app = await createSimulator({ quiet: true, staticDir: dist })
  await app.listen({ port, host: '127.0.0.1' })
  const addr = app.server.address()
  port = typeof addr === 'object' && addr ? addr.port : 0
}

async function stop(): Promise<void> {
  await app?.close()
  app = undefined
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'miravelo-install-'))
  cpSync(process.env.E2E_DIST || join(process.cwd(), 'dist'), dist, { recursive: true })
  await serve()
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
})

afterAll(async () => {
  await browser?.close()
  await stop()
  rmSync(dist, { recursive: true, force: true })
})

/** Width and height of a PNG, from its header. */
const pngSize = (b: Buffer) => `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`

// A start passes the 500 ms wait and loads home's code (from the worker or the server).
const atHome = (page: Page) => expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe(HOME)

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

describe('installable app', () => {
  it('has a manifest, icons and a favicon; the worker caches the shell, never an API reply; starts offline; asks before updating', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const missing: string[] = []
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url())
    })

    await page.goto(base() + '/')
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await atHome(page)
    await workerReady(page)
    expect(missing).toEqual([])

    // What a phone reads to install the client.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href,
      icon: document.querySelector<HTMLLinkElement>('link[rel=icon]')!.href,
      apple: document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')!.href,
      theme: document.querySelector<HTMLMetaElement>('meta[name=theme-color]')!.content,
      statusBar: document.querySelector<HTMLMetaElement>('meta[name=apple-mobile-web-app-status-bar-style]')?.content,
    }))
    expect(head.theme).toBe('#F8F8F8')
    expect(head.statusBar).toBe('default')
    const manifest = await (await context.request.get(head.manifest)).json()
    expect(manifest).toMatchObject({ name: 'MIRAVELO', short_name: 'MIRAVELO', display: 'standalone', theme_color: '#F8F8F8', background_color: '#F8F8F8' })
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of [...icons, { src: head.apple, sizes: '180x180' }]) {
      const res = await context.request.get(new URL(icon.src, head.manifest).href)
      expect([res.status(), res.headers()['content-type'], pngSize(await res.body())]).toEqual([200, 'image/png', icon.sizes])
    }
    expect((await context.request.get(head.icon)).status()).toBe(200)

    // The precache holds the shell and the hashed assets, and nothing from the API.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true)
    expect(cached.filter((u) => /^\/(api|acc|dev|__sim|uploads|media)\//.test(u))).toEqual([])

    // Offline: the second start comes from the worker and the start screen says there is no network.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => visible(page, NO_NETWORK).count()).toBe(1)
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    await shot(page, 'install-offline-start')
    await context.setOffline(false)

    // Online but the server is gone: the browser says online, nothing answers, so the start
    // screen says the same; once the server is back, a tap goes on to the cached home.
    await stop()
    await page.reload()
    await expect.poll(() => visible(page, NO_NETWORK).count()).toBe(1)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await shot(page, 'install-server-gone')
    await serve()
    await page.locator('.start').tap()
    await atHome(page)
    await expect.poll(() => onTop(page, '[data-test=tab-bar]').isVisible()).toBe(true)

    // A new version: the worker installs it and waits; the client asks instead of switching.
    await stop()
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n')
    await serve()
    await page.reload()
    await expect.poll(() => visible(page, '发现新版本').count(), { timeout: 20_000 }).toBe(1)
    await settled(page)
    await shot(page, 'install-update-prompt')
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
    expect(await waiting()).toBe(true)
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '刷新', exact: true }).tap()])
    await expect.poll(waiting).toBe(false)
    await atHome(page)
    expect(await visible(page, '发现新版本').count()).toBe(0)
    await context.close()
  })
})
