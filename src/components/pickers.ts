// Vant's pickers are the largest part of the sheets that use them, and a sheet's content is drawn
// only once it is first opened: they load then, or while the browser is idle after the screen
// that holds the sheet is drawn, whichever comes first.
import { defineAsyncComponent, onMounted } from 'vue'

let kit: Promise<typeof import('./pickerKit')> | undefined
const load = () => (kit ??= import('./pickerKit'))

export const Picker = defineAsyncComponent(() => load().then((k) => k.Picker))
export const PickerGroup = defineAsyncComponent(() => load().then((k) => k.PickerGroup))
export const DatePicker = defineAsyncComponent(() => load().then((k) => k.DatePicker))
export const TimePicker = defineAsyncComponent(() => load().then((k) => k.TimePicker))

/** Fetches the pickers after the calling component is drawn, when the browser has time. */
export function usePickersSoon(): void {
  onMounted(() => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
    if (idle) idle(() => void load(), { timeout: 2000 })
    else setTimeout(() => void load(), 200)
  })
}
