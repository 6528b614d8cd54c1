// Design units for the style sheets: screens are drawn on a canvas that is 750 units wide (Vant's
// own sheets on one of 375), and `px` in the sheets are those units. Sizes become fractions of the
// column the client is drawn in (`cqw` of the body, which is the phone's width on a phone and a
// centred column on a wide screen), so a screen looks the same on every phone.
//
// Text sizes also follow the user's text size (the browser's default font size, which the phone's
// font setting feeds): a text of N units is N/750 of the column at the default size and grows by
// N/750 of a 375 px phone for every step the root size grows, so 200 % gives twice the text on a
// 375 px phone. The root font size is 100 such units (src/styles/theme.css), so text is written in
// `rem`. Boxes that hold a line of text grow with it (see `holdsText`). `PX` in upper case are real
// pixels and stay as they are.
import type { Declaration, Plugin, Rule } from 'postcss'

export interface DesignUnitOptions {
  /** Units across the column for a style sheet: 750 for the client's, 375 for Vant's, 0 to leave it alone. */
  canvas(file: string): number
}

const PX = /"[^"]+"|'[^']+'|url\([^)]+\)|(\d*\.?\d+)px/g

const round = (n: number): number => Math.round(n * 1e5) / 1e5

/** N units as a length in the column. */
export function layoutLength(n: number, canvas: number): string {
  return `${round((n / canvas) * 100)}cqw`
}

/** N units of text: the root size is 100 units of text (theme.css). */
export function textLength(n: number, canvas: number): string {
  return `${round((n * 7.5) / canvas)}rem`
}

/** Declarations that set the size of text: font sizes and line heights, also as Vant's variables. */
export function isText(prop: string): boolean {
  return prop.startsWith('font') || prop === 'line-height' || (prop.startsWith('--') && /font-size|line-height/.test(prop))
}

/**
 * Heights that hold text and so grow with it: Vant's height variables (buttons, bars, tabs, cells,
 * picker rows), and a height set in the same rule as a text size or equal to the rule's line height
 * (buttons, tags, tabs and single-line rows of the client's own sheets).
 */
function holdsText(decl: Declaration): boolean {
  if (decl.prop.startsWith('--van-')) return /height/.test(decl.prop)
  if (decl.prop !== 'height' && decl.prop !== 'min-height') return false
  const rule = decl.parent as Rule | undefined
  let text = false
  rule?.each((d) => {
    if (d.type === 'decl' && (d.prop === 'font-size' || (d.prop === 'line-height' && d.value === decl.value))) text = true
  })
  return text
}

function convert(value: string, canvas: number, text: boolean): string {
  return value.replace(PX, (m: string, num?: string) => {
    if (!num) return m
    const n = parseFloat(num)
    // Hairlines stay hairlines.
    if (n <= 1) return m
    return text ? textLength(n, canvas) : layoutLength(n, canvas)
  })
}

export function designUnits(options: DesignUnitOptions): Plugin {
  return {
    postcssPlugin: 'design-units',
    Once(root, { result }) {
      const file = root.source?.input.file ?? result.opts.from ?? ''
      const canvas = options.canvas(file)
      if (!canvas) return
      const text = new Set<Declaration>()
      root.walkDecls((decl) => {
        if (isText(decl.prop) || holdsText(decl)) text.add(decl)
      })
      root.walkDecls((decl) => {
        if (!decl.value.includes('px')) return
        // Media queries are written in real pixels.
        if (decl.parent?.parent?.type === 'atrule' && (decl.parent.parent as { name?: string }).name === 'media') return
        decl.value = convert(decl.value, canvas, text.has(decl))
      })
    },
  }
}
