// Staff tools of the user centre without a camera: a store visit confirmed from the reservations
// list, the warehouse shelves looked up by a typed code, the courier's two job lists.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeOf, shot, startHarness, type Harness } from './harness'

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/index/index'
// The administrator is offered every staff tool.
const ADMIN = '13700000001'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/** An element of the screen on top (covered screens stay in the page, hidden). */
const top = (page: Page, selector: string): Locator => page.locator(`.screen:not(.covered) ${selector}`)
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function atRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe(route)
}

async function smsCode(phone: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = (await h.control(`/__sim/code?phone=${phone}`)).data?.code ?? '')).toMatch(/^\d{6}$/)
  return code
}

/** Consent, the guarded mine tab, sign-in by SMS code, and back on the user centre. */
async function signedInOnMine(page: Page, phone: string): Promise<void> {
  await page.goto(h.base + '/')
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await atRoute(page, HOME)
  await top(page, '[data-test=tab-bar] [data-test=tab-4]').first().tap()
  await atRoute(page, LOGIN)
  await top(page, '[data-test=phone] input').first().fill(phone)
  await top(page, '[data-test=getCode]').first().tap()
  await top(page, '[data-test=yzm] input').first().fill(await smsCode(phone))
  await top(page, '[data-test=agree] .van-icon').first().tap()
  await top(page, '[data-test=login]').first().tap()
  await atRoute(page, HOME)
  await top(page, '[data-test=tab-bar] [data-test=tab-4]').first().tap()
  await expect.poll(() => top(page, '[data-test=tool]').count()).toBeGreaterThan(0)
}

async function openTool(page: Page, title: string, route: string): Promise<void> {
  await top(page, '[data-test=tool]').filter({ hasText: title }).first().tap()
  await atRoute(page, route)
}

async function back(page: Page): Promise<void> {
  await top(page, '[data-test=bar-back]').first().tap()
  await atRoute(page, HOME)
}

describe('staff tools without scanning', () => {
  it('confirms a store visit, looks up the warehouse shelves, and switches the courier\'s lists', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await h.phone()
    await signedInOnMine(page, ADMIN)

    // Reservations: one visit waiting; "确认" asks, the server's answer shows, the list reloads.
    await openTool(page, '预约到店', '/pages/mine/reservation/reservation')
    const card = top(page, '[data-test=reservation-card]')
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.first().innerText()).toMatch(/姓名：\S+[\s\S]*托管编码：MV\d+[\s\S]*预约日期：\d{4}-\d{2}-\d{2}[\s\S]*预约时间：\d{2}:\d{2}-\d{2}:\d{2}/)
    await shot(page, 'staff-reservations')
    await card.first().getByRole('button', { name: '确认' }).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认签到么？' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'staff-reservation-ask')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page, '预约已确认').isVisible()).toBe(true)
    await expect.poll(() => card.count()).toBe(1)
    await back(page)

    // Warehouse goods: every shelved entry, then one found by its typed code on leaving the field.
    await openTool(page, '仓库物品', '/pages/mine/stores/stores')
    const entries = top(page, '[data-test=stores-card]')
    await expect.poll(() => entries.count()).toBeGreaterThan(1)
    await shot(page, 'staff-stores')
    const code = (await entries.nth(1).innerText()).match(/MV\d+/)![0]
    const field = top(page, '[data-test=stores-search] input').first()
    await field.fill(code)
    await field.blur()
    await expect.poll(() => entries.count()).toBe(1)
    await expect.poll(() => entries.first().innerText()).toMatch(new RegExp(`托管编码：${code}[\\s\\S]*架位：[\\s\\S]*剩余\\d+天`))
    await field.fill('NOTHING')
    await field.blur()
    await expect.poll(() => top(page, '[data-test=empty]').filter({ hasText: '不好意思，暂无数据' }).isVisible()).toBe(true)
    await shot(page, 'staff-stores-empty')
    await back(page)

    // Delivery: the jobs waiting for pick-up, then those under way, each with its own button.
    await openTool(page, '物品配送', '/pages/mine/delivery/delivery')
    const jobs = top(page, '[data-test=delivery-card]')
    await expect.poll(() => jobs.count()).toBeGreaterThan(0)
    await expect.poll(() => top(page, '[data-test=delivery-pick]').count()).toBe(await jobs.count())
    await shot(page, 'staff-delivery-waiting')
    await top(page, '[data-test=delivery-tab-2]').first().tap()
    await expect.poll(() => top(page, '[data-test=delivery-drop]').count()).toBeGreaterThan(0)
    await expect.poll(() => top(page, '[data-test=delivery-pick]').count()).toBe(0)
    await shot(page, 'staff-delivery-under-way')

    // A refused list ends its spinner and offers to load again.
    await h.control('/__sim/fail', { name: 'delivety_order_list', code: 500, message: '服务繁忙，请稍后再试' })
    await top(page, '[data-test=delivery-tab-1]').first().tap()
    await expect.poll(() => toast(page, '服务繁忙，请稍后再试').isVisible()).toBe(true)
    const failed = top(page, '[data-test=load-failed]')
    await expect.poll(() => failed.isVisible()).toBe(true)
    await expect.poll(() => top(page, '[data-test=loading]').count()).toBe(0)
    await shot(page, 'staff-delivery-failed')
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => top(page, '[data-test=delivery-pick]').count()).toBeGreaterThan(0)
    await context.close()
  })
})
