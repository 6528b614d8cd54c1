// Vant's pickers are the largest part of the sheets that use them, and a sheet's content is drawn
// only once it is first opened: they load a moment after home is up (afterStart.ts), or when a
// sheet opens or the browser is idle after the screen that holds one is drawn, if that is sooner.
import { defineAsyncComponent, onBeforeUnmount, onMounted } from 'vue'

let kit: Promise<typeof import('./pickerKit')> | undefined
/** Fetches the pickers (once); the shell calls it a moment after home is up. */
export const loadPickers = () => (kit ??= import('./pickerKit'))
const load = loadPickers

export const Picker = defineAsyncComponent(() => load().then((k) => k.Picker))
export const PickerGroup = defineAsyncComponent(() => load().then((k) => k.PickerGroup))
export const DatePicker = defineAsyncComponent(() => load().then((k) => k.DatePicker))
export const TimePicker = defineAsyncComponent(() => load().then((k) => k.TimePicker))

/** Fetches the pickers after the calling component is drawn, when the browser has time. */
export function usePickersSoon(): void {
  type Idle = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void }
  const g = globalThis as Idle
  let cancel = (): void => {}
  onMounted(() => {
    if (g.requestIdleCallback && g.cancelIdleCallback) {
      const h = g.requestIdleCallback(() => void load(), { timeout: 2000 })
      cancel = () => g.cancelIdleCallback!(h)
    } else {
      const h = setTimeout(() => void load(), 200)
      cancel = () => clearTimeout(h)
    }
  })
  // A component gone before the browser had time fetches nothing (nor after a test's teardown).
  onBeforeUnmount(() => cancel())
}
