import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

/** The coupon page: no screen lists coupons yet, so it only shows the empty state and asks for nothing. */
export default defineScreen(() => ({
  state: reactive({}),
}))
