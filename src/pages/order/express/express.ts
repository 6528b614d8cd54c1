import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import type { ServerRecord } from '../../../api/types'

/** One step of the carrier's tracking history. */
export interface TraceEntry {
  operationTime: string
  operationRemark: string
}

/** The tracking history of the order's express shipment, as the carrier reports it. */
export default defineScreen(({ $api, store }) => {
  const stored = store.get(KEYS.ORDERDEL)

  const state = reactive({
    orderDel: (stored && typeof stored === 'object' ? stored : {}) as ServerRecord,
    traceDetails: [] as TraceEntry[],
    isLoading: true,
    /** The last query was refused or went unanswered; the last good reply stays shown. */
    failed: false,
  })

  function getTrace(): void {
    state.isLoading = true
    let answered = false
    $api.post<{ traceDetails?: TraceEntry[] }>({
      name: 'jd_trace_query',
      datas: { express_code: state.orderDel.express_code, express_no: state.orderDel.express_no },
      success(res) {
        answered = true
        const list = res.data?.traceDetails
        state.traceDetails = Array.isArray(list) ? list : []
        state.failed = false
      },
      complete() {
        state.isLoading = false
        if (!answered) state.failed = true
      },
    })
  }

  return {
    state,
    shown() {
      getTrace()
    },
    getTrace() {
      getTrace()
    },
  }
})
