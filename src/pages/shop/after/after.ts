import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

/** After-sales: fixed sample content until the server offers after-sales data. */
export default defineScreen(() => ({
  state: reactive({}),
}))
