/*
 * Tests a screen with a reports tab and a blocks tab, each holding its own rows and loading flag.
 * The ok helper wraps rows in the nested data levels the screen reads, and open queues a single
 * reports reply, so tests that load that tab again queue the next one themselves. The cases cover
 * switching tabs, returning to the screen, lifting a block after a question, and what stays listed
 * when a request fails.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import screen, { type BlockRecord } from './report'

/**
 * This constant hides the global URL class within the module; count matches request urls as plain
 * strings.
 */
const URL = '/pages/mine/report/report'
const REPORTS = [
  { id: 2, content: '广告内容', unity_info: { id: 9, title: '周末收纳心得' } },
  { id: 1, content: '帖子已删除' },
]
const block = (id: number, nickname: string): BlockRecord => ({ id, user_info: { avatar: `/media/a${id}.png`, nickname } })
const ok = (data: unknown) => ({ code: 200, data: { data } })

async function open() {
  const platform = createMemoryPlatform()
  const t = platform.transport
  t.replyOnce('user/get_report_unity_list', ok(REPORTS))
  const { model, client } = await openScreen(screen, URL, { platform })
  return { model, client, t, ui: platform.ui }
}

const count = (t: { requests: { url: string }[] }, path: string) => t.requests.filter((r) => r.url.includes(path)).length

describe('reports and blocks', () => {
  it('opens on the reports tab with its rows', async () => {
    const { model } = await open()
    expect(model.state.choseIndex).toBe(0)
    expect(model.state.reportData).toEqual(REPORTS)
    expect(model.state.reportLoading).toBe(false)
  })

  it('the blocks tab loads the blocked users; a return to the screen shows the reports tab again', async () => {
    const { model, client, t } = await open()
    t.reply('user/get_black_user_list', ok([block(5, '阿强')]))
    model.tabChose(1)
    await flush()
    expect(model.state.choseIndex).toBe(1)
    expect(model.state.shieldData).toEqual([block(5, '阿强')])

    t.replyOnce('user/get_report_unity_list', ok([]))
    // Leaving for another screen and coming back fires the shown hook, which chooses tab 0
    // whatever tab was open before.
    await client.nav.push('/pages/mine/agree/agree?no=to_comment')
    await client.nav.back()
    await flush()
    expect(model.state.choseIndex).toBe(0)
    // One request comes from opening and one from the return.
    expect(count(t, 'get_report_unity_list')).toBe(2)
    expect(model.state.reportData).toEqual([])
  })

  it('lifting a block asks first, posts its id and reloads the blocks; declining does nothing', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('user/get_black_user_list', ok([block(5, '阿强'), block(6, '小美')]))
    model.tabChose(1)
    await flush()

    // Answers are used up in order: this false declines the first question. The later remove finds
    // none queued, and the modal then confirms.
    ui.answers.push(false)
    await model.remove(model.state.shieldData[0])
    await flush()
    expect(ui.modals).toEqual([{ title: '提示', content: '确认移除屏蔽吗？' }])
    expect(count(t, 'delete_black_user')).toBe(0)

    t.reply('user/delete_black_user', { code: 200, message: '已解除屏蔽', data: null })
    // Queued before remove is called, because its success callback requests the blocks again right
    // away.
    t.replyOnce('user/get_black_user_list', ok([block(6, '小美')]))
    await model.remove(model.state.shieldData[0])
    await flush()
    expect(t.last('user/delete_black_user')?.body).toEqual({ id: 5 })
    expect(model.state.shieldData).toEqual([block(6, '小美')])
    // The reload writes only the blocks' fields, so the other tab's rows survive.
    expect(model.state.reportData).toEqual(REPORTS)
  })

  it('a failing removal keeps the block listed and shows the server message', async () => {
    const { model, t, ui } = await open()
    t.reply('user/get_black_user_list', ok([block(5, '阿强')]))
    model.tabChose(1)
    await flush()
    t.reply('user/delete_black_user', { code: 404, message: '屏蔽记录不存在' })
    await model.remove(model.state.shieldData[0])
    await flush()
    expect(ui.lastToast).toBe('屏蔽记录不存在')
    expect(model.state.shieldData).toEqual([block(5, '阿强')])
    // The count stays at the one load from choosing the tab, since a failed removal does not reach
    // the success callback.
    expect(count(t, 'get_black_user_list')).toBe(1)
  })

  it('a failing list keeps its previous rows and ends loading', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('user/get_report_unity_list', { code: 500, message: '服务繁忙' })
    // Choosing the tab already shown loads it again; tabChose does not compare the index with the
    // current one.
    model.tabChose(0)
    await flush()
    expect(ui.lastToast).toBe('服务繁忙')
    expect(model.state.reportData).toEqual(REPORTS)
    expect(model.state.reportLoading).toBe(false)
  })
})

describe('one request per tap', () => {
  it('"解除", confirmed: a double tap sends once; after a lost reply it is free and the retry reuses the key', async () => {
    const { model, t } = await open()
    // The block need not be in the loaded list, as remove uses nothing but its id.
    const target = block(5, '小王')
    expect(await doubleTap(t, 'user/delete_black_user', () => model.remove(target), () => model.removing.busy)).toEqual(ONE_PER_TAP)
  })
})
