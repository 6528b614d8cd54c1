/*
 * Signs in as one user, photographs home, then pushes each entry of SCREENS onto the client's own
 * navigator, photographs it and goes back, so the next one opens from home again. Page errors,
 * console errors and warnings gather meanwhile and are printed at the end.
 */
import { chromium } from 'playwright-core'
import { PHONE, signIn, SCREENS } from './browser.mjs'
const base = 'http://127.0.0.1:8099'
const who = process.argv[2] ?? '13800000001'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await (await browser.newContext({ ...PHONE, deviceScaleFactor: 1 })).newPage()
const errors = []
page.on('pageerror', (e) => errors.push(String(e)))
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text().slice(0, 200)) })
const u = await signIn(base, who)
// An init script runs again on every page load; the sessionStorage flag keeps later loads from
// overwriting stored values.
await page.addInitScript((v) => { if (!sessionStorage.getItem('s')) { Object.entries(v).forEach(([k, val]) => localStorage.setItem(k, JSON.stringify(val))); sessionStorage.setItem('s', '1') } }, u)
await page.goto(base + '/')
await page.waitForFunction(() => location.hash.includes('/pages/home/home'))
await page.waitForTimeout(1500)
await page.screenshot({ path: `/tmp/shots/${who}-home.png` })
const navOf = "document.querySelector('#app')._vnode.component.props.client.nav"
for (const r of SCREENS) {
  await page.evaluate(`${navOf}.push(${JSON.stringify(r)})`)
  await page.waitForTimeout(1300)
  // '/pages/order/detail/detail?id=1' gives 'order_detail_detail'.
  await page.screenshot({ path: `/tmp/shots/${who}-${r.split('?')[0].replace(/^\/pages\//, '').replace(/\//g, '_')}.png` })
  await page.evaluate(`${navOf}.back()`)
  await page.waitForTimeout(400)
}
console.log(errors.join('\n'))
await browser.close()
