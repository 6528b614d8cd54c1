// Lighthouse performance (mobile defaults, simulated throttling), median of three fresh browsers:
// a first visit, and a returning signed-in user with stored consent on a cold cache.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { median } from './browser.mjs'

async function once(url, chrome, store) {
  const browser = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    if (store) {
      // Storage on the client's origin without fetching any of its assets: the cache stays cold.
      const pp = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` })
      const page = await pp.newPage()
      // A missing file answers with a sandboxing policy, which would keep its storage shut.
      await page.setBypassCSP(true)
      await page.goto(new URL('/robots.txt', url).href)
      await page.evaluate((v) => Object.entries(v).forEach(([k, val]) => localStorage.setItem(k, JSON.stringify(val))), store)
      await page.close()
      await pp.disconnect()
    }
    const result = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(store) })
    const lhr = result.lhr
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      si: lhr.audits['speed-index'].numericValue,
    }
  } finally {
    await browser.kill()
  }
}

export async function measureLighthouse({ base, chrome, store, runs = 3 }) {
  const take = async (s) => {
    const all = []
    for (let i = 0; i < runs; i++) all.push(await once(base + '/', chrome, s))
    return { score: median(all.map((r) => r.score)), lcp: median(all.map((r) => r.lcp)), cls: median(all.map((r) => r.cls)), tbt: median(all.map((r) => r.tbt)), si: median(all.map((r) => r.si)) }
  }
  return { first: await take(undefined), returning: await take(store) }
}
