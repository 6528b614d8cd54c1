// Staff tools of the user centre without a camera: a store visit confirmed from the reservations
// list, the warehouse shelves looked up by a typed code, the courier's two job lists.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { expectAccessible } from './axe'
import { HOME, allOnTop, atRoute, back, onTop, openTool, phoneAtHome, settled, signInToMine, toast, useHarness } from './phone'

// The administrator is offered every staff tool.
const ADMIN = '13700000001'

const h = useHarness()

describe('staff tools without scanning', () => {
  it('confirms a store visit, looks up the warehouse shelves, and switches the courier\'s lists', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, ADMIN)
    await expect.poll(() => allOnTop(page, '[data-test=tool]').count()).toBeGreaterThan(0)

    // Reservations: one visit waiting; "确认" asks, the server's answer shows, the list reloads.
    await openTool(page, '预约到店', '/pages/mine/reservation/reservation')
    const card = allOnTop(page, '[data-test=reservation-card]')
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.first().innerText()).toMatch(/姓名：\S+[\s\S]*托管编码：MV\d+[\s\S]*预约日期：\d{4}-\d{2}-\d{2}[\s\S]*预约时间：\d{2}:\d{2}-\d{2}:\d{2}/)
    await shot(page, 'staff-reservations')
    await expectAccessible(page, 'the staff visit confirmations')
    await card.first().getByRole('button', { name: '确认' }).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认签到么？' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'staff-reservation-ask')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page, '预约已确认').isVisible()).toBe(true)
    await expect.poll(() => card.count()).toBe(1)
    await back(page)
    await atRoute(page, HOME)

    // Warehouse goods: every shelved entry, then one found by its typed code on leaving the field.
    await openTool(page, '仓库物品', '/pages/mine/stores/stores')
    const entries = allOnTop(page, '[data-test=stores-card]')
    await expect.poll(() => entries.count()).toBeGreaterThan(1)
    await shot(page, 'staff-stores')
    const code = (await entries.nth(1).innerText()).match(/MV\d+/)![0]
    const field = onTop(page, '[data-test=stores-search] input')
    await field.fill(code)
    await field.blur()
    await expect.poll(() => entries.count()).toBe(1)
    await expect.poll(() => entries.first().innerText()).toMatch(new RegExp(`托管编码：${code}[\\s\\S]*架位：[\\s\\S]*剩余\\d+天`))
    await field.fill('NOTHING')
    await field.blur()
    await expect.poll(() => allOnTop(page, '[data-test=empty]').filter({ hasText: '不好意思，暂无数据' }).isVisible()).toBe(true)
    await shot(page, 'staff-stores-empty')
    await back(page)
    await atRoute(page, HOME)

    // Delivery: the jobs waiting for pick-up, then those under way, each with its own button.
    await openTool(page, '物品配送', '/pages/mine/delivery/delivery')
    const jobs = allOnTop(page, '[data-test=delivery-card]')
    await expect.poll(() => jobs.count()).toBeGreaterThan(0)
    await expect.poll(() => allOnTop(page, '[data-test=delivery-pick]').count()).toBe(await jobs.count())
    await shot(page, 'staff-delivery-waiting')
    await onTop(page, '[data-test=delivery-tab-2]').tap()
    await expect.poll(() => allOnTop(page, '[data-test=delivery-drop]').count()).toBeGreaterThan(0)
    await expect.poll(() => allOnTop(page, '[data-test=delivery-pick]').count()).toBe(0)
    await shot(page, 'staff-delivery-under-way')

    // A refused list ends its spinner and offers to load again.
    await h.control('/__sim/fail', { name: 'delivety_order_list', code: 500, message: '服务繁忙，请稍后再试' })
    await onTop(page, '[data-test=delivery-tab-1]').tap()
    await expect.poll(() => toast(page, '服务繁忙，请稍后再试').isVisible()).toBe(true)
    const failed = allOnTop(page, '[data-test=load-failed]')
    await expect.poll(() => failed.isVisible()).toBe(true)
    await expect.poll(() => allOnTop(page, '[data-test=loading]').count()).toBe(0)
    await shot(page, 'staff-delivery-failed')
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => allOnTop(page, '[data-test=delivery-pick]').count()).toBeGreaterThan(0)
    await context.close()
  })
})
