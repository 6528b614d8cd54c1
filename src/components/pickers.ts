// Vant's pickers are the largest part of the sheets that use them, and a sheet's content is drawn
// only once it is first opened: they load a moment after home is up (afterStart.ts), or when a
// sheet opens or the browser is idle after the screen that holds one is drawn, if that is sooner.
import { onBeforeUnmount, onMounted } from 'vue'
import { whenIdle } from '../platform/idle'
import { lazily } from '../platform/late'
import { lateView } from './lateView'

const load = lazily(() => import('./pickerKit'))
/** Fetches the pickers ahead of use (once, quietly); the shell calls it a moment after home is up. */
export const loadPickers = () => load(true)

export const Picker = lateView(() => load().then((k) => k.Picker))
export const PickerGroup = lateView(() => load().then((k) => k.PickerGroup))
export const DatePicker = lateView(() => load().then((k) => k.DatePicker))
export const TimePicker = lateView(() => load().then((k) => k.TimePicker))

/** Fetches the pickers after the calling component is drawn, when the browser has time. */
export function usePickersSoon(): void {
  let cancel = (): void => {}
  onMounted(() => {
    cancel = whenIdle(() => void load(true).catch(() => undefined), 2000)
  })
  // A component gone before the browser had time fetches nothing (nor after a test's teardown).
  onBeforeUnmount(() => cancel())
}
