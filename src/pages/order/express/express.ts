import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { listAt, wholeList } from '../../shared/list'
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

  const trace = wholeList<typeof state, TraceEntry>($api, {
    state,
    name: 'jd_trace_query',
    post: true,
    query: () => ({ express_code: state.orderDel.express_code, express_no: state.orderDel.express_no }),
    read: listAt('traceDetails'),
    items: 'traceDetails',
    loading: 'isLoading',
    failed: 'failed',
    keepWhileLoading: true,
  })

  function getTrace(): void {
    trace.load()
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
