/*
 * Tests the overlay stack first by itself, then through a whole test client, where the phone's
 * back, the screens and the platform wrappers take part. The first group drives a bare
 * `OverlayStack` and reads its names, its dismissals and the shared count of leaving overlays. The
 * later groups start from a home screen with a list over it and act through the list's own
 * context, even after that list has closed. What reached the user or the network is then read from
 * the client's platform, beneath the per-screen wrappers.
 */
import { describe, expect, it } from 'vitest'
import { shallowReactive } from 'vue'
import { LEAVE_MS, OverlayStack } from './overlays'
import { defineScreen, type ScreenContext } from './screen'
import { createTestClient, flush, holdReplies } from './testing'

const HOME = '/pages/home/home'
const LIST = '/pages/mine/address/address'

/** A stack whose tap holds time out when the test says so. */
function manualHold() {
  const timers: Array<() => void> = []
  const taps = shallowReactive({ leaving: 0 })
  return { taps, stack: new OverlayStack(taps, (fn) => timers.push(fn)), expire: () => timers.splice(0).forEach((fn) => fn()) }
}

describe('overlay stack', () => {
  it.each([
    ['no overlay', [], [], false],
    ['one overlay', ['sheet'], [], true],
    ['two overlays', ['sheet', 'picker'], ['sheet'], true],
  ])('back with %s closes the topmost only', (_label, opened, left, closedOne) => {
    const stack = new OverlayStack()
    const dismissed: string[] = []
    for (const what of opened) stack.open(what, () => dismissed.push(what))
    expect(stack.back()).toBe(closedOne)
    expect(stack.names()).toEqual(left)
    // `slice(-1)` is the last one opened: nothing for an empty stack, and only the picker for
    // sheet and picker.
    expect(dismissed).toEqual(opened.slice(-1))
  })

  it('an overlay that closes by itself leaves the stack; one asked twice to close is dismissed once', () => {
    const stack = new OverlayStack()
    const dismissed: string[] = []
    const sheet = stack.open('sheet', () => dismissed.push('sheet'))
    stack.open('picker', () => dismissed.push('picker'))
    // `closing` only takes the sheet off the stack. Its `dismiss` is called by `back` and
    // `closeAll` alone, so 'sheet' never appears among the dismissed.
    sheet.closing()
    expect(stack.names()).toEqual(['picker'])
    stack.back()
    expect(stack.back()).toBe(false)
    stack.closeAll()
    expect(dismissed).toEqual(['picker'])
  })

  it('a closing overlay holds taps until it is gone, or for a moment at most', () => {
    const { taps, stack, expire } = manualHold()
    const dialog = stack.open('dialog', () => {})
    const notice = stack.open('loading', () => {}, { holdsTaps: false })
    expect(taps.leaving).toBe(0)
    dialog.closing()
    // The second call must not count again: at 2, the single `gone` below would leave 1 and taps
    // would stay held.
    dialog.closing()
    expect(taps.leaving).toBe(1)
    dialog.gone()
    expect(taps.leaving).toBe(0)
    notice.closing()
    expect(taps.leaving).toBe(0)
    // A popup whose leave never ends (its view went away mid-way) lets taps through after LEAVE_MS.
    stack.open('sheet', () => {}).closing()
    expect(taps.leaving).toBe(1)
    // Runs two timers, the dialog's and the sheet's. The dialog's hold already ended with `gone`,
    // so its timer does nothing and the count goes from 1 to 0, not to -1.
    expire()
    expect(taps.leaving).toBe(0)
    expect(LEAVE_MS).toBeGreaterThanOrEqual(300)
  })
})

/** Home with a list screen over it whose context the test keeps. */
async function withList() {
  let ctx!: ScreenContext
  const hooks: string[] = []
  // The context exists only once the list is pushed and this setup runs, hence the `!` on `ctx`
  // above.
  const list = defineScreen((c) => ((ctx = c), { state: {}, closed: () => void hooks.push('list.closed') }))
  const home = defineScreen(() => ({ state: {}, shown: () => void hooks.push('home.shown') }))
  const client = createTestClient({ screens: { [HOME]: home, [LIST]: list } })
  await client.nav.relaunch(HOME)
  await client.nav.push(LIST)
  await flush()
  // Forgets the hooks that opening the screens called, so tests see only what they cause
  // themselves.
  hooks.splice(0)
  return { client, ctx, hooks, overlays: client.nav.top!.nav.overlays! }
}

describe('the phone back key and the overlays of the top screen', () => {
  it.each([
    [0, [HOME]],
    [1, [HOME, LIST]],
    [2, [HOME, LIST]],
  ])('with %i overlays open, back leaves %j', async (count, paths) => {
    const { client, overlays } = await withList()
    const dismissed: number[] = []
    for (let i = 0; i < count; i++) overlays.open('sheet ' + i, () => dismissed.push(i))
    client.history.gesture()
    await flush()
    expect(client.paths()).toEqual(paths)
    // Overlays are numbered from 0: with two open, only number 1 is dismissed.
    expect(dismissed).toEqual(count ? [count - 1] : [])
    // The history stays in step: the next back goes on from the same place.
    expect(client.history.url).toBe('#' + client.topUrl())
    expect(client.history.entries[client.history.index].state.depth).toBe(client.paths().length)
  })

  it('backs out one thing at a time: the picker, the sheet, then the screen', async () => {
    const { client, overlays, hooks } = await withList()
    overlays.open('sheet', () => {})
    overlays.open('picker', () => {})
    // The second and third back both leave no overlay; the paths checked after the loop show that
    // the third one closed the screen.
    for (const left of [['sheet'], [], []]) {
      client.history.gesture()
      await flush()
      expect(overlays.names()).toEqual(left)
    }
    expect(client.paths()).toEqual([HOME])
    expect(hooks).toEqual(['list.closed', 'home.shown'])
  })

  it('a screen that closes with overlays open closes them all: dialog cancelled, payment not paid, camera stopped, notice ended', async () => {
    const { client, ctx, overlays } = await withList()
    const { ui, payment } = client.platform
    ui.holdModals = true
    payment.hold = true
    const answer = ctx.platform.ui.modal({ content: '确认删除？' })
    const paid = ctx.platform.payment.alipay('info')
    const previewed = ctx.platform.images.preview(['a.png'])
    ctx.platform.ui.showLoading('保存中...')
    await flush()
    expect(overlays.names()).toEqual(['modal 确认删除？', 'alipay', 'preview', 'loading'])
    await ctx.nav.back()
    await flush()
    expect(client.paths()).toEqual([HOME])
    // These answers come from the platform calls whose signal was aborted. `NO_ANSWER` would have
    // `cancel: false`, and `NOT_PAID` the reason 'screen closed'.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await expect(paid).resolves.toEqual({ ok: false, reason: 'cancel' })
    await expect(previewed).resolves.toBeUndefined()
    expect(ui.loading).toBeNull()
    expect(overlays.size).toBe(0)
  })

  it('back closes the camera of a run of scans and the screen stays', async () => {
    const { client, ctx, overlays } = await withList()
    const { scanner } = client.platform
    let stop!: AbortSignal
    // This run of scans ends only when its signal aborts, so awaiting `run` below would hang if
    // back did not reach the camera.
    scanner.scanMany = (_onCode, signal) => new Promise<void>((resolve) => ((stop = signal!), signal!.addEventListener('abort', () => resolve())))
    const run = ctx.platform.scanner.scanMany(() => ({ ok: true }))
    await flush()
    expect(overlays.names()).toEqual(['scan'])
    client.history.gesture()
    await run
    expect(stop.aborted).toBe(true)
    expect(client.paths()).toEqual([HOME, LIST])
    expect(overlays.size).toBe(0)
  })

  it('back takes the loading notice away for the rest of its submission, and the screen stays', async () => {
    const { client, ctx, overlays } = await withList()
    const { ui } = client.platform
    ctx.platform.ui.showLoading('上传中 1/2')
    client.history.gesture()
    await flush()
    expect(ui.loading).toBeNull()
    expect(client.paths()).toEqual([HOME, LIST])
    // Back marked the notice as waived, so the next step of the same submission returns before
    // opening an overlay; only `hideLoading` clears the mark.
    ctx.platform.ui.showLoading('上传中 2/2')
    expect(ui.loading).toBeNull()
    expect(overlays.size).toBe(0)
    // The next submission shows its notice again.
    ctx.platform.ui.hideLoading()
    ctx.platform.ui.showLoading('保存中...')
    expect(ui.loading).toBe('保存中...')
  })

  it('a dialog closed by back answers 取消 and holds taps while it fades', async () => {
    const { client, ctx } = await withList()
    client.platform.ui.holdModals = true
    const answer = ctx.platform.ui.modal({ content: '确认删除？' })
    await flush()
    client.history.gesture()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // Nothing calls `gone` for this dialog, so the hold lasts until the LEAVE_MS timer; the count
    // is read before that.
    expect(client.nav.taps.leaving).toBe(1)
    expect(client.paths()).toEqual([HOME, LIST])
  })
})

describe('what a closed screen says and sends', () => {
  it('drops its toasts, notices and requests with one log line each; announce still reaches the user and reloads the top screen', async () => {
    const { client, ctx, hooks } = await withList()
    const { ui, transport, log } = client.platform
    await ctx.nav.back()
    await flush()
    // Clears the hooks of the closing itself, so the 'home.shown' expected at the end can only
    // come from `announce`.
    hooks.splice(0)
    ctx.platform.ui.toast('已发送')
    ctx.$api.showToast('已发送', true)
    // Without `keepGoing` the call still throws on a closed screen, so the code after a failed
    // check stops as it would on an open one.
    expect(() => ctx.$api.showToast('请选择仓库')).toThrow()
    ctx.platform.ui.showLoading('保存中...')
    await expect(ctx.$api.get({ name: 'get_address_list', success: () => {} })).resolves.toBe('skipped')
    await expect(ctx.$api.post({ name: 'unity_release', datas: { title: 't' } as never, success: () => {} })).resolves.toBe('skipped')
    expect(ui.toasts).toEqual([])
    expect(ui.loading).toBeNull()
    expect(transport.requests).toHaveLength(0)
    // Two toasts, the throwing one, the loading notice, the get and the post make six.
    expect(log.lines.filter((l) => l.includes('dropped'))).toHaveLength(6)
    ctx.announce('订单已创建，可在订单中查看')
    await flush()
    expect(ui.toasts).toEqual(['订单已创建，可在订单中查看'])
    expect(hooks).toEqual(['home.shown'])
  })

  it('a reply that lands after its screen closed shows no failure message', async () => {
    const { client, ctx } = await withList()
    const { ui, transport } = client.platform
    const held = holdReplies(transport, 'get_address_list', { code: 400, message: '地址不存在' })
    void ctx.$api.get({ name: 'get_address_list', success: () => {} })
    void ctx.$api.get({ name: 'get_address_list', success: () => {} })
    await flush()
    await held.answer()
    // The first reply lands while the list is open and shows its message, which proves that the
    // second, equal one is silenced by the closing: `silent` reads `nav.closed` when asked, not
    // when the request is sent.
    expect(ui.toasts).toEqual(['地址不存在'])
    await ctx.nav.back()
    await held.answer()
    expect(ui.toasts).toEqual(['地址不存在'])
  })

  it('shares the service: what a screen sets on $api, every screen reads', async () => {
    const { client, ctx } = await withList()
    // The proxy writes to the shared service itself; a value kept on the proxy would be lost to
    // other screens.
    ctx.$api.unityDetail = { id: 7 }
    expect(client.api.unityDetail).toEqual({ id: 7 })
  })
})
