/*
 * Lists the user's orders for invoicing and opens the invoice form for one that has none yet. The
 * chosen order travels to the form through the store, not through the route.
 */
import { reactive, toRaw } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { records, wholeList } from '../../shared/list'
import { route } from '../../../app/routes'
import type { InvoiceOrder } from '../../shared/records'

export type { InvoiceOrder }

/** Set once an invoice has been issued; 0, "0", false and absent all mean not yet. */
export function invoiced(order: Pick<InvoiceOrder, 'have_invoice'>): boolean {
  const v = order.have_invoice
  if (v === undefined || v === null || v === '' || v === false) return false
  // The only boolean left is true. Other values are compared as numbers: "0" gives false, 5 gives
  // true, and text that is no number becomes NaN, which differs from 0 and counts as issued.
  return typeof v === 'boolean' || Number(v) !== 0
}

/** The user's invoiceable orders; loaded once, when the screen opens. */
export default defineScreen(({ $api, nav, store }) => {
  const state = reactive({
    list: [] as InvoiceOrder[],
    loadFailed: false,
  })

  const invoices = wholeList<typeof state, InvoiceOrder>($api, {
    state,
    name: 'get_invoice_order_list',
    read: records,
    items: 'list',
    failed: 'loadFailed',
    keepWhileLoading: true,
  })

  function getInvoice(): void {
    invoices.load()
  }

  return {
    state,
    pullRefresh: () => invoices.load(),
    invoiced,
    opened: getInvoice,
    getInvoice,
    toInvoice(order: InvoiceOrder): void {
      if (invoiced(order)) return
      // Stored before navigating so that the form finds it, and unwrapped so that the store gets
      // the plain object rather than Vue's proxy.
      store.set(KEYS.INVOICE, toRaw(order))
      void nav.push(route.invoiceForm())
    },
  }
})
