// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryPlatform } from '../../platform/memory'
import { createClient } from '../launch'
import { MemoryHistory } from '../navigator'
import { defineScreen } from '../screen'
import { readSettings } from '../settings'
import { flush, TEST_ORIGIN } from '../testing'
import Shell from './Shell.vue'
import { OFFLINE_LINE } from './offline'
import { drawnLater } from './screens'

const START = '/pages/index/index/index'
const HOME = '/pages/home/home'

/**
 * A client whose screens draw their path; `mounts` counts how often each view was created. With
 * `later`, home's view is drawn as the table's screens are.
 */
function setup(later = false) {
  const mounts: Record<string, number> = {}
  const view = (path: string) =>
    defineComponent({
      setup() {
        // Setup runs once per component instance, so a count of 2 would mean that the view was
        // thrown away and built again.
        mounts[path] = (mounts[path] ?? 0) + 1
        return () => h('p', { 'data-test': 'view' }, path)
      },
    })
  // Only home is wrapped for `later`; the start view is drawn directly, so it can serve as the
  // screen already in sight.
  const views = { [START]: view(START), [HOME]: later ? drawnLater(view(HOME)) : view(HOME) }
  const client = createClient({
    platform: createMemoryPlatform(),
    settings: readSettings({}, TEST_ORIGIN),
    history: new MemoryHistory(),
    // Stands in for resolveScreen: no page files are loaded, and every screen gets an empty state.
    resolve: async (path) => ({ path, title: '', factory: defineScreen(() => ({ state: {} })), view: views[path as keyof typeof views] }),
  })
  const w = mount(Shell, { props: { client } })
  const screens = () =>
    w.findAll('.screen').map((s) => ({
      route: s.attributes('data-route'),
      classes: s.classes().join(' '),
      layer: s.attributes('style'),
      ahead: s.attributes('aria-hidden') === 'true',
    }))
  return { client, w, mounts, screens }
}

describe('shell: a screen prepared ahead', () => {
  it('is drawn under the top screen as it will be drawn on top, and the replace only takes the top away', async () => {
    const { client, mounts, screens } = setup()
    await client.nav.relaunch(START)
    // Makes home's screen while start stays on top; the flush and the tick let it resolve and be
    // drawn before the list is read.
    client.nav.top!.ctx.nav.prepare!(HOME)
    await flush()
    await nextTick()
    // The list follows document order, so the prepared screen comes first although it is not the
    // top one.
    const [home, start] = screens()
    expect([home.route, home.ahead, start.route, start.ahead]).toEqual([HOME, true, START, false])
    // Same layer as the top screen, drawn before it in the document, so under it.
    expect(home.layer).toBe(start.layer)
    await client.nav.top!.ctx.nav.replace(HOME)
    await nextTick()
    // Spreading the earlier record requires the classes and the layer to be unchanged too, so that
    // nothing but the aria-hidden mark differs. The mount counts then show that the replace took
    // over the prepared view instead of creating a second one.
    expect(screens()).toEqual([{ ...home, ahead: false }])
    expect(mounts).toEqual({ [START]: 1, [HOME]: 1 })
  })
})

describe('shell: a screen of the table', () => {
  // Removes the matchMedia stub, which would otherwise make later views in this file draw at once.
  afterEach(() => vi.unstubAllGlobals())

  it('comes in with its frame alone and its view a task later', async () => {
    const { client, w, mounts } = setup(true)
    // Pairs each screen's route with whether its view is in the document, so an empty frame shows
    // up as false.
    const drawn = () => w.findAll('.screen').map((s) => [s.attributes('data-route'), s.find('[data-test=view]').exists()])
    await client.nav.relaunch(START)
    await nextTick()
    expect(drawn()).toEqual([[START, true]])
    await client.nav.push(HOME)
    await nextTick()
    // The frame is there, but drawnLater still renders null: its timer needs a new task, and
    // awaiting promises only runs microtasks.
    expect(drawn()).toEqual([[START, true], [HOME, false]])
    // This timer is queued after the one drawnLater set with the same delay, so it fires after it;
    // the tick that follows lets Vue draw the change.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(drawn()).toEqual([[START, true], [HOME, true]])
    expect(mounts).toEqual({ [START]: 1, [HOME]: 1 })
  })

  it('comes in with its view at once where the phone asks for less motion: it is in sight at once', async () => {
    // Has to be in place before home is mounted, since drawnLater reads the preference once, in
    // its setup.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }))
    const { client, w } = setup(true)
    await client.nav.relaunch(START)
    await client.nav.push(HOME)
    await nextTick()
    expect(w.find(`.screen[data-route="${HOME}"] [data-test=view]`).exists()).toBe(true)
  })
})

describe('shell: the offline line', () => {
  it('says so while the network status is offline, and goes at the first reply', async () => {
    const { client, w } = setup()
    // The cast gives access to the memory network's own controls, setBrowser and sawReply.
    const network = client.platform.network as ReturnType<typeof createMemoryPlatform>['network']
    const line = () => w.find('[data-test=offline-line]')
    // The element is present while online as well, empty and without the `shown` class; only its
    // text and class change.
    expect([line().attributes('role'), line().classes('shown'), line().text()]).toEqual(['status', false, ''])
    network.setBrowser(false)
    await nextTick()
    expect([line().classes('shown'), line().text()]).toEqual([true, OFFLINE_LINE])
    network.setBrowser(true)
    network.sawReply()
    await nextTick()
    expect([line().classes('shown'), line().text()]).toEqual([false, ''])
  })
})
