/*
 * Runs two tabs over one reactive state object. Each tab has its own wholeList with separate rows,
 * loading and failed fields, so loading one leaves the other untouched. Showing the screen or
 * choosing a tab ends in a fresh load, and lifting a block reloads the blocks once the server
 * accepts it.
 */
import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { listAt, wholeList } from '../../shared/list'

export interface ReportRecord {
  id?: number
  content: string
  unity_info?: { id?: number; title: string }
}

export interface BlockRecord {
  id: number
  user_info: { avatar: string; nickname: string }
}

/** The posts the user reported and the users the user blocked. */
export default defineScreen(({ $api, platform }) => {
  const state = reactive({
    choseIndex: 0,
    reportData: [] as ReportRecord[],
    shieldData: [] as BlockRecord[],
    reportLoading: false,
    shieldLoading: false,
    reportFailed: false,
    shieldFailed: false,
  })

  // Each tab keeps its previous rows while it reloads and after a failure.
  const reports = wholeList<typeof state, ReportRecord>($api, {
    state,
    name: 'get_report_unity_list',
    read: listAt('data'),
    items: 'reportData',
    loading: 'reportLoading',
    failed: 'reportFailed',
    keepWhileLoading: true,
  })
  const blocks = wholeList<typeof state, BlockRecord>($api, {
    state,
    name: 'get_black_user_list',
    read: listAt('data'),
    items: 'shieldData',
    loading: 'shieldLoading',
    failed: 'shieldFailed',
    keepWhileLoading: true,
  })

  function getReport(): void {
    reports.load()
  }

  function getShield(): void {
    blocks.load()
  }

  function tabChose(index: number): void {
    state.choseIndex = index
    // Index 0 means reports; every other index loads the blocks.
    if (index === 0) getReport()
    else getShield()
  }

  const removing = inFlight()
  return {
    state,
    removing,
    // Uses shown, not opened, so that a return from another screen also reloads and goes back to
    // the reports tab.
    shown(): void {
      tabChose(0)
    },
    tabChose,
    getReport,
    getShield,
    remove: removing.guard(async (block: BlockRecord): Promise<void> => {
      // Asked inside the guard, so a second tap while the question is open raises no second one.
      const { confirm } = await platform.ui.modal({ title: '提示', content: '确认移除屏蔽吗？' })
      if (!confirm) return
      // The same removing object serves as the intent, which lets a retry after a lost reply reuse
      // its key.
      await $api.post({ name: 'delete_black_user', datas: { id: block.id }, intent: removing, success: getShield })
    }),
  }
})
