import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

/** Invoice: the issued-invoice view with sample values; the application form stays hidden. */
export default defineScreen(({ log }) => ({
  state: reactive({
    isInvoice: false,
  }),
  /** "联系客服": the web client has no in-app customer-service chat to open. */
  contact() {
    log.log('shop.invoice', 'customer service asked')
  },
}))
