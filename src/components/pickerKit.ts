// The pickers with their styles, as one chunk (see pickers.ts).
import 'vant/es/picker/style'
import 'vant/es/picker-group/style'
import 'vant/es/date-picker/style'
import 'vant/es/time-picker/style'
export { DatePicker, Picker, PickerGroup, TimePicker } from 'vant'
