// How the text of the screen on top is laid out: its median size, and the text that is clipped by
// a box too small for it, lies over other text, or reaches past the screen's sides.
import type { Page } from 'playwright-core'

export interface TextLayout {
  /** Median font size in px over the screen's visible text, each text counted once. */
  median: number
  problems: string[]
}

export function textLayout(page: Page): Promise<TextLayout> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.screen:not(.covered):not([aria-hidden])')
    if (!screen) return { median: 0, problems: ['no screen on top'] }
    const bounds = screen.getBoundingClientRect()
    const name = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const boxes: { el: Element; r: DOMRect; fixed: boolean }[] = []
    // Content scrolls on under fixed bars (the header, the tab bar, the bottom bars): only texts on
    // the same layer are compared.
    const fixedOf = (el: Element): boolean => {
      for (let a: Element | null = el; a && a !== screen; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return true
      return false
    }
    const sizes: number[] = []
    const problems: string[] = []
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue
      const el = n.parentElement!
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.closest('[aria-hidden=true], .van-swipe, .van-tabs__wrap, svg, .van-icon')) continue
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      if (r.bottom < bounds.top || r.top > bounds.bottom) continue
      sizes.push(parseFloat(style.fontSize))
      // Text cut by a box with hidden overflow (an ellipsis or a line clamp is the design's own cut).
      for (let a: HTMLElement | null = el; a && a !== screen; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') break
        const c = a.getBoundingClientRect()
        const cutX = s.overflowX === 'hidden' && (r.left < c.left - 1 || r.right > c.right + 1) && r.right > c.left && r.left < c.right
        const cutY = s.overflowY === 'hidden' && (r.top < c.top - 1 || r.bottom > c.bottom + 1) && r.bottom > c.top && r.top < c.bottom
        if (cutX || cutY) problems.push(`clipped: ${name(el)} in ${name(a)}`)
        break
      }
      if (r.left < bounds.left - 1 || r.right > bounds.right + 1) {
        // Sideways scrollers (tab strips) may hold text past the edge; the screen itself may not.
        let scroller = false
        for (let a: HTMLElement | null = el; a && a !== screen; a = a.parentElement) {
          const s = getComputedStyle(a).overflowX
          if (s === 'auto' || s === 'scroll' || s === 'hidden') scroller = true
        }
        if (!scroller) problems.push(`past the screen's side: ${name(el)}`)
      }
      const fixed = fixedOf(el)
      // A text cut with an ellipsis takes the box it is cut to.
      if (style.textOverflow === 'ellipsis') boxes.push({ el, r: el.getBoundingClientRect(), fixed })
      else for (const line of range.getClientRects()) if (line.width >= 1) boxes.push({ el, r: line, fixed })
    }
    // Text over other text: two texts of different elements whose boxes share more than a sliver.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r
        const b = boxes[j].r
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const hgt = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (boxes[i].fixed !== boxes[j].fixed) continue
        if (w > 2 && hgt > Math.min(a.height, b.height) * 0.25 && boxes[i].el !== boxes[j].el && problems.length < 50) {
          if (boxes[i].el.contains(boxes[j].el) || boxes[j].el.contains(boxes[i].el)) continue
          problems.push(`overlap: ${name(boxes[i].el)} / ${name(boxes[j].el)}`)
        }
      }
    sizes.sort((x, y) => x - y)
    return { median: sizes.length ? sizes[Math.floor(sizes.length / 2)] : 0, problems: [...new Set(problems)] }
  })
}
