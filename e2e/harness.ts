// Starts the simulator with the built client on a free loopback port and opens phone-sized pages.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSimulator } from '../server/app'

export const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts')

export interface Harness {
  base: string
  browser: Browser
  /** A fresh phone (its own storage), at 375×812 with touch. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /** Calls a simulator control endpoint. */
  control(path: string, body?: unknown): Promise<any>
  close(): Promise<void>
}

/** A phone: 375×812 with touch, Chinese locale, no service worker. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The service worker has its own journey (install.e2e.ts); here every load comes from the server.
  serviceWorkers: 'block',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
} as const

export async function startHarness(): Promise<Harness> {
  mkdirSync(ARTIFACTS, { recursive: true })
  // E2E_DIST lets parallel work serve its own build.
  const app = await createSimulator({ quiet: true, staticDir: process.env.E2E_DIST || join(process.cwd(), 'dist') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const base = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    base,
    browser,
    async phone() {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      return { context, page }
    },
    async control(path, body) {
      const res = await fetch(base + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    },
    async close() {
      await browser.close()
      await app.close()
    },
  }
}

/** CHROME_PATH (set by the test script), else the chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, name + '.png') })
}

/** The route of the screen on top, from the address bar. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#/, '').split('?')[0]
}

/** An init script: the browser has no camera at all, so the scanner offers typing the code. */
export function noCamera(): void {
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
}
