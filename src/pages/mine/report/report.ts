import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'

export interface ReportRecord {
  id?: number
  content: string
  unity_info?: { id?: number; title: string }
}

export interface BlockRecord {
  id: number
  user_info: { avatar: string; nickname: string }
}

type Page<T> = { data?: T[] }

/** The posts the user reported and the users the user blocked. */
export default defineScreen(({ $api, platform }) => {
  const state = reactive({
    choseIndex: 0,
    reportData: [] as ReportRecord[],
    shieldData: [] as BlockRecord[],
    reportLoading: false,
    shieldLoading: false,
  })

  const rows = <T>(page: Page<T> | undefined): T[] => (Array.isArray(page?.data) ? page.data : [])

  function getReport(): void {
    state.reportLoading = true
    $api.get<Page<ReportRecord>>({
      name: 'get_report_unity_list',
      success: (res) => (state.reportData = rows(res.data)),
      complete: () => (state.reportLoading = false),
    })
  }

  function getShield(): void {
    state.shieldLoading = true
    $api.get<Page<BlockRecord>>({
      name: 'get_black_user_list',
      success: (res) => (state.shieldData = rows(res.data)),
      complete: () => (state.shieldLoading = false),
    })
  }

  function tabChose(index: number): void {
    state.choseIndex = index
    if (index === 0) getReport()
    else getShield()
  }

  const removing = inFlight()
  return {
    state,
    removing,
    shown(): void {
      tabChose(0)
    },
    tabChose,
    getReport,
    getShield,
    remove: removing.guard(async (block: BlockRecord): Promise<void> => {
      const { confirm } = await platform.ui.modal({ title: '提示', content: '确认移除屏蔽吗？' })
      if (!confirm) return
      await $api.post({ name: 'delete_black_user', datas: { id: block.id }, intent: removing, success: getShield })
    }),
  }
})
