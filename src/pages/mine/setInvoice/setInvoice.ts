import { reactive } from 'vue'
import { keepDraft } from '../../../app/drafts'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import type { InvoiceOrder } from '../../shared/records'

/** Title types of an invoice, by `invoice_type`. */
export const TITLE_TYPES = [
  { value: 0, label: '个人/非企业单位' },
  { value: 1, label: '企业' },
] as const

/** The request for an electronic invoice of the order handed over under INVOICE. */
export default defineScreen((ctx) => {
  const { $api, nav, store } = ctx
  const state = reactive({
    invoice: {} as Partial<InvoiceOrder>,
    invoice_type: 0,
    invoice_name: '',
    invoice_num: '',
    invoice_mail: '',
    draft: { restored: false },
  })
  const draft = keepDraft(ctx, {
    key: () => `setInvoice:${String(state.invoice.id ?? '')}`,
    state,
    fields: ['invoice_type', 'invoice_name', 'invoice_num', 'invoice_mail'],
  })
  state.draft = draft.state

  const sending = inFlight()

  return {
    state,
    async opened(): Promise<void> {
      const order = store.get(KEYS.INVOICE)
      // Without its hand-off the form opens empty.
      state.invoice = order && typeof order === 'object' ? (order as InvoiceOrder) : {}
      if (state.invoice.id !== undefined) await draft.restore()
    },
    clearDraft(): void {
      draft.clear()
    },
    closed(): void {
      store.remove(KEYS.INVOICE)
    },
    chooseType(type: number): void {
      state.invoice_type = type
    },
    // The server checks the fields; its message comes through the API service and the form stays filled.
    sending,
    setInvoice: sending.guard(async (): Promise<void> => {
      await $api.post({
        name: 'invoice',
        intent: sending,
        datas: {
          order_id: state.invoice.id,
          buyer_tax_no: state.invoice_num,
          email: state.invoice_mail,
          type: state.invoice_type,
          name: state.invoice_name,
        },
        success: () => {
          draft.forget()
          $api.showToast('开票成功', true)
          void nav.back()
        },
      })
    }),
  }
})
