// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../app/testing'
import type { ScreenEntry } from '../app/navigator'
import BottomPanel from './BottomPanel.vue'
import ScreenPopup from './ScreenPopup'
import { SCREEN_KEY } from './client'

const HOME = '/pages/home/home'
const LIST = '/pages/mine/goods/goods'

/** A screen's sheet as views draw it: BottomPanel over `<van-popup>`, shown while `show` is set. */
async function sheetOnScreen() {
  const client = createTestClient()
  await client.nav.relaunch(HOME)
  await client.nav.push(LIST)
  // Two navigations come first so that a back has a screen to return to: if the sheet did not take
  // the gesture, `paths()` would lose LIST.
  const entry = client.nav.top as ScreenEntry
  const show = ref(true)
  const Host = defineComponent(() => {
    // `useScreenOverlay` injects this entry during the popup's setup. With no provider it gets
    // null, and the sheet would draw without being registered anywhere.
    provide(SCREEN_KEY, entry)
    return () =>
      h(BottomPanel, { show: show.value, title: '物品出仓', button: '确认', testId: 'panel', submitTestId: 'send', onClose: () => (show.value = false) })
  })
  const w = mount(Host, { attachTo: document.body })
  await nextTick()
  return { client, entry, show, w }
}

describe('a sheet belongs to its screen', () => {
  it('registers while it shows; back closes it as its mask would', async () => {
    const { client, entry, show, w } = await sheetOnScreen()
    // The name is the panel's title, the text a sheet is labelled with when it has no
    // `aria-label`.
    expect(entry.nav.overlays!.names()).toEqual(['物品出仓'])
    client.history.gesture()
    await flush()
    expect(show.value).toBe(false)
    expect(entry.nav.overlays!.size).toBe(0)
    expect(client.paths()).toEqual([HOME, LIST])
    w.unmount()
  })

  it('closing by itself takes it off the stack and holds taps until its leave ends', async () => {
    const { client, entry, show, w } = await sheetOnScreen()
    show.value = false
    await nextTick()
    // The handle has moved from `open` to `leaving`: off the stack already, but still counted in
    // `taps` until `gone()` is called.
    expect(entry.nav.overlays!.size).toBe(0)
    expect(client.nav.taps.leaving).toBe(1)
    // Unmounting stands for a leave transition that never reports its end: the hook's
    // `onBeforeUnmount` calls `closed()`, which gives up the remaining hold.
    w.unmount()
    expect(client.nav.taps.leaving).toBe(0)
  })

  it('a popup closed only through its mask handler (no update:show) is closed by back the same way', async () => {
    const client = createTestClient()
    await client.nav.relaunch(HOME)
    await client.nav.push(LIST)
    const entry = client.nav.top as ScreenEntry
    const show = ref(true)
    const Host = defineComponent(() => {
      provide(SCREEN_KEY, entry)
      // No `onUpdate:show` is passed, so the event that `dismiss` emits changes nothing here.
      // `show` turns false only because `dismiss` calls `onClickOverlay` first.
      return () => h(ScreenPopup, { show: show.value, 'aria-label': '选择地区', closeOnClickOverlay: false, onClickOverlay: () => (show.value = false) }, () => h('div', '地区'))
    })
    const w = mount(Host, { attachTo: document.body })
    await nextTick()
    expect(entry.nav.overlays!.names()).toEqual(['选择地区'])
    client.history.gesture()
    await flush()
    expect(show.value).toBe(false)
    expect(client.paths()).toEqual([HOME, LIST])
    w.unmount()
  })
})
