// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryPlatform } from '../../platform/memory'
import { createClient } from '../launch'
import { MemoryHistory } from '../navigator'
import { defineScreen } from '../screen'
import { readSettings } from '../settings'
import { flush, TEST_ORIGIN } from '../testing'
import Shell from './Shell.vue'

const START = '/pages/index/index/index'
const HOME = '/pages/home/home'

/** A client whose screens draw their path; `mounts` counts how often each view was created. */
function setup() {
  const mounts: Record<string, number> = {}
  const view = (path: string) =>
    defineComponent({
      setup() {
        mounts[path] = (mounts[path] ?? 0) + 1
        return () => h('p', { 'data-test': 'view' }, path)
      },
    })
  const views = { [START]: view(START), [HOME]: view(HOME) }
  const client = createClient({
    platform: createMemoryPlatform(),
    settings: readSettings({}, TEST_ORIGIN),
    history: new MemoryHistory(),
    resolve: async (path) => ({ path, title: '', factory: defineScreen(() => ({ state: {} })), view: views[path as keyof typeof views] }),
  })
  const w = mount(Shell, { props: { client } })
  const screens = () =>
    w.findAll('.screen').map((s) => ({ route: s.attributes('data-route'), covered: s.classes('covered'), inert: s.attributes('inert') !== undefined }))
  return { client, w, mounts, screens }
}

describe('shell: a screen prepared ahead', () => {
  it('is drawn under the top screen, out of reach, and shown by the replace without a new view', async () => {
    const { client, mounts, screens } = setup()
    await client.nav.relaunch(START)
    client.nav.top!.ctx.nav.prepare!(HOME)
    await flush()
    await nextTick()
    expect(screens()).toEqual([
      { route: START, covered: false, inert: false },
      { route: HOME, covered: true, inert: true },
    ])
    await client.nav.top!.ctx.nav.replace(HOME)
    await nextTick()
    expect(screens().filter((s) => !s.covered)).toEqual([{ route: HOME, covered: false, inert: false }])
    expect(mounts).toEqual({ [START]: 1, [HOME]: 1 })
  })
})
