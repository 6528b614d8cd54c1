// A long community feed on the home screen's community tab: the seeded customer publishes enough
// posts, then the square is scrolled to its bottom page after page; at each length asked for, the
// page's elements and DOM nodes, the heap after two collections, and at the last the frame times
// of a scroll back up. Changes the simulator's world: run it last.
import { HOME_DRAWN, PHONE, seedStore } from './browser.mjs'

const SCREEN = '.screen:not(.covered):not([aria-hidden])[data-route="/pages/home/home"]'

export async function measureFeed({ browser, base, user, lengths = [520, 1000], onProgress = () => {} }) {
  const auth = { authorization: `Bearer ${user.TOKEN}` }
  const page1 = await fetch(`${base}/api/unity/unity_list?page=1`, { headers: auth }).then((r) => r.json())
  const picture = page1.data.data[0].images[0]
  const have = page1.data.total
  for (let i = have; i < Math.max(...lengths) + 20; i++) {
    const r = await fetch(`${base}/api/unity/unity_release`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ title: `长长的广场 ${i}`, content: '一条很长的广场里的帖子。', images: [picture], is_release: 1 }),
    }).then((x) => x.json())
    if (r.code !== 200) throw new Error('publishing a post: ' + r.message)
  }
  const context = await browser.newContext(PHONE)
  await context.addInitScript(seedStore, user)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let loaded = 0
  page.on('response', (r) => r.url().includes('/api/unity/unity_list') && r.ok() && (loaded += 10))
  try {
    await page.goto(base + '/')
    await page.waitForSelector(HOME_DRAWN)
    await page.locator(`${HOME_DRAWN} [data-test=tab-1]`).tap()
    await page.waitForSelector(`${SCREEN} [data-test=feed-card]`)
    const out = []
    for (const length of lengths) {
      while (loaded < length) {
        const before = loaded
        // Away from the bottom first: the screen asks for a page each time the bottom is reached again.
        await page.evaluate((sel) => {
          const el = document.querySelector(sel)
          el.scrollTop = el.scrollHeight - el.clientHeight - 400
          return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
            el.scrollTop = el.scrollHeight
            done()
          })))
        }, SCREEN)
        for (let i = 0; i < 100 && loaded === before; i++) await page.waitForTimeout(50)
        if (loaded === before) throw new Error(`the square stopped at ${loaded} posts`)
        if (loaded % 100 === 0) onProgress(`feed: ${loaded} posts`)
      }
      await page.waitForTimeout(500)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
      out.push({ posts: loaded, elements, nodes, heap: usedSize })
    }
    // Scrolling back up, 60 px a frame: the time between frames.
    const frames = await page.evaluate(
      (sel) =>
        new Promise((done) => {
          const el = document.querySelector(sel)
          const gaps = []
          let last = performance.now()
          const step = (t) => {
            gaps.push(t - last)
            last = t
            el.scrollTop -= 60
            if (gaps.length < 240 && el.scrollTop > 0) requestAnimationFrame(step)
            else done(gaps.slice(1))
          }
          requestAnimationFrame(step)
        }),
      SCREEN,
    )
    const sorted = [...frames].sort((a, b) => a - b)
    return { lengths: out, scrollP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 }
  } finally {
    await context.close()
  }
}
