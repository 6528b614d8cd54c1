// Long lists drawn in part: only the items near the visible part of the scroll view are in the
// page; the others are stood in for by two blocks of their height, so the list keeps its length,
// its scroll position and where every item is. Heights are measured once an item has been drawn,
// and estimated from those measured until then.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref, type ComputedRef, type Ref } from 'vue'

export interface Window {
  /** Position of the first item drawn, and one past the last. */
  first: number
  end: number
  /** Height of the block before the first item drawn and after the last, gaps included. */
  before: number
  after: number
}

/**
 * The items of a column (their heights, `gap` apart) that reach into [from, to], measured from
 * the column's top, with the heights of what is left out before and after them.
 */
export function windowOf(heights: number[], gap: number, from: number, to: number): Window {
  let top = 0
  let first = heights.length
  let end = heights.length
  for (let i = 0; i < heights.length; i++) {
    const bottom = top + heights[i]
    if (first === heights.length && bottom >= from) first = i
    if (top > to) {
      end = i
      break
    }
    top = bottom + gap
  }
  if (end < first) end = first
  const sum = (a: number, b: number) => heights.slice(a, b).reduce((n, h) => n + h + gap, 0)
  // A block and the item after it are `gap` apart, as two items are.
  return { first, end, before: first > 0 ? sum(0, first) - gap : 0, after: end < heights.length ? sum(end, heights.length) - gap : 0 }
}

/** The nearest ancestor that scrolls, or null. */
function scroller(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

export interface WindowOptions {
  /** Height of an item before any has been measured. */
  estimate?: number
  /** How far past the visible part items are drawn, above and below, in heights of the view. */
  above?: number
  below?: number
}

/**
 * Windows over columns of items drawn inside `grid`: `windows` says which items of each column to
 * draw, `measure` is given each drawn item's element. Without layout (no scroll view, or one with
 * no height) every item is drawn. The gap between items is the row gap of the first column.
 */
export function useWindowedColumns<T>(
  columns: ComputedRef<T[][]>,
  keyOf: (item: T) => string | number,
  grid: Ref<HTMLElement | null>,
  options: WindowOptions = {},
) {
  return windowed(columns, keyOf, grid, (el) => el.firstElementChild, options)
}

/**
 * One column whose items are the children of `list` itself, `gap` apart as its row gap says:
 * `window` says which items to draw, `measure` is given each drawn item's element.
 */
export function useWindowedList<T>(items: ComputedRef<T[]>, keyOf: (item: T) => string | number, list: Ref<HTMLElement | null>, options: WindowOptions = {}) {
  const { windows, measure } = windowed(computed(() => [items.value]), keyOf, list, (el) => el, options)
  return { window: computed(() => windows.value[0]), measure }
}

function windowed<T>(
  columns: ComputedRef<T[][]>,
  keyOf: (item: T) => string | number,
  grid: Ref<HTMLElement | null>,
  columnOf: (grid: HTMLElement) => Element | null,
  { estimate = 300, above = 1, below = 1.5 }: WindowOptions,
) {
  const heights = reactive(new Map<string | number, number>())
  const view = ref<{ from: number; to: number } | null>(null)
  const gap = ref(0)
  let host: HTMLElement | null = null
  let frame = 0
  const cells = new Map<Element, string | number>()
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          hold()
          for (const e of entries) {
            if (e.target === host) soon()
            const key = cells.get(e.target)
            const h = (e.target as HTMLElement).getBoundingClientRect().height
            // A hidden view measures 0: it keeps the heights it had.
            if (key !== undefined && h > 0 && heights.get(key) !== h) heights.set(key, h)
          }
          void nextTick(keepPlace)
        })

  function update(): void {
    frame = 0
    const el = grid.value
    if (!host || !el || !el.offsetParent || !host.clientHeight) return
    const top = el.getBoundingClientRect().top - host.getBoundingClientRect().top
    const column = columnOf(el)
    gap.value = column ? parseFloat(getComputedStyle(column).rowGap) || 0 : 0
    const h = host.clientHeight
    hold()
    view.value = { from: -top - above * h, to: -top + h + below * h }
    void nextTick(keepPlace)
  }

  // What the reader looks at stays put when what is above it changes height: an item drawn for
  // the first time after a jump is taller or shorter than its estimate, and the estimates follow
  // each new measurement. The first item in sight is held before each change, and once the change
  // is drawn (the next tick) the view is scrolled by what it moved. Where the browser keeps the
  // place itself (scroll anchoring), it has not moved and nothing is done.
  let held: { cell: Element; top: number } | null = null
  function hold(): void {
    held = null
    if (!host || !host.clientHeight) return
    const from = host.getBoundingClientRect().top
    for (const cell of cells.keys()) {
      const box = cell.getBoundingClientRect()
      if (box.height > 0 && box.bottom > from && (!held || box.top < held.top)) held = { cell, top: box.top }
    }
  }
  function keepPlace(): void {
    if (!host || !held?.cell.isConnected) return
    const moved = held.cell.getBoundingClientRect().top - held.top
    if (Math.abs(moved) > 0.25) host.scrollTop += moved
    held = null
  }
  const soon = () => {
    if (!frame) frame = requestAnimationFrame(update)
  }

  onMounted(() => {
    host = scroller(grid.value)
    host?.addEventListener('scroll', soon, { passive: true })
    if (host) observer?.observe(host)
    update()
  })
  onBeforeUnmount(() => {
    host?.removeEventListener('scroll', soon)
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  const typical = computed(() => {
    if (!heights.size) return estimate
    let n = 0
    for (const h of heights.values()) n += h
    return n / heights.size
  })
  const windows = computed<Window[]>(() =>
    columns.value.map((items) => {
      if (!view.value) return { first: 0, end: items.length, before: 0, after: 0 }
      const hs = items.map((item) => heights.get(keyOf(item)) ?? typical.value)
      return windowOf(hs, gap.value, view.value.from, view.value.to)
    }),
  )

  /** Give as the `ref` of each drawn item. */
  function measure(key: string | number, el: unknown): void {
    if (!observer) return
    for (const [cell, k] of cells) if (k === key && cell !== el) {
      observer.unobserve(cell)
      cells.delete(cell)
    }
    if (el instanceof Element && !cells.has(el)) {
      cells.set(el, key)
      observer.observe(el)
    }
  }
  return { windows, measure }
}
