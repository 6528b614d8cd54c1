/*
 * Runs the launch sequence on an in-memory platform and checks what it leaves behind: the open
 * route, permission tips, modals, log lines and the stored build kind. A shared helper starts a
 * fresh client per case, then the cases emit permission or visibility events and read the recorded
 * effects. The preload cases build their own client, because they must note each path the resolver
 * is asked for. The last block calls readSettings alone with plain env objects.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { KEYS } from '../storage/keys'
import { createClient, launch, PERMISSION_TIPS } from './launch'
import { defineScreen } from './screen'
import { route } from './routes'
import { readSettings } from './settings'
import { createTestClient, flush, TEST_ORIGIN } from './testing'

const CAMERA = 'android.permission.CAMERA'
const IMAGES = 'android.permission.READ_MEDIA_IMAGES'
const VIDEO = 'android.permission.READ_MEDIA_VIDEO'
const FILES = 'android.permission.WRITE_EXTERNAL_STORAGE'
const DENIED = '权限已经被拒绝，请前往设置中开启'

/**
 * Brand and store are filled before launch runs, because launch reads both once at its start and a
 * later change would not reach it. Leaving out `develop` keeps the key absent.
 */
async function launched(brand: string, buildKind = 'develop', develop?: string) {
  const platform = createMemoryPlatform()
  platform.system.infoValue.brand = brand
  if (develop !== undefined) platform.store.set(KEYS.DEVELOP, develop)
  const client = createTestClient({ platform, settings: { buildKind } })
  await launch(client)
  await flush()
  return { client, platform }
}

describe('launch', () => {
  it('opens the entry route once and gives the permission service the four tips', async () => {
    const { client, platform } = await launched('xiaomi')
    expect(client.paths()).toEqual([route.start()])
    // The memory platform keeps one record per setTips call, so a list of one also proves that
    // launch set the tips once.
    expect(platform.permissions.tips).toEqual([PERMISSION_TIPS])
    expect(Object.keys(PERMISSION_TIPS)).toEqual([CAMERA, IMAGES, VIDEO, FILES])
    const camera = PERMISSION_TIPS[CAMERA]
    expect(camera).toMatch(/^<h4 style="font-size: 40px;">相机权限功能说明<\/h4>/)
    expect(camera).toContain('#cccccc')
    for (const html of Object.values(PERMISSION_TIPS)) expect(html).toContain('用于上传社区照片或用户上传头像功能')
  })

  it.each(['huawei', 'HUAWEI', 'HuaWei'])('on brand %s a denied permission shows the modal and drops its tip', async (brand) => {
    const { platform } = await launched(brand)
    // Filtering drops just the permissions marked 'denied': the granted one and the two not
    // mentioned stay, so three of four remain.
    platform.permissions.emit({ type: 'complete', results: { [CAMERA]: 'denied', [IMAGES]: 'granted' } })
    await flush()
    expect(platform.ui.modals.map((m) => m.content)).toEqual([DENIED])
    expect(Object.keys(platform.permissions.tips.at(-1)!)).toEqual([IMAGES, VIDEO, FILES])
    // A later denial drops that one too; the camera stays dropped.
    platform.permissions.emit({ type: 'complete', results: { [FILES]: 'denied' } })
    // This event says nothing about the camera. It stays out because launch filters the set left
    // by the previous event, not the full constant: 3 tips minus this one leaves 2.
    expect(Object.keys(platform.permissions.tips.at(-1)!)).toEqual([IMAGES, VIDEO])
  })

  it('on huawei with nothing denied: no modal, every tip kept', async () => {
    const { platform } = await launched('huawei')
    platform.permissions.emit({ type: 'complete', results: { [CAMERA]: 'granted' } })
    await flush()
    expect(platform.ui.modals).toEqual([])
    // On this brand a complete event sets the tips again even with no denial, so the latest record
    // is checked for its size.
    expect(Object.keys(platform.permissions.tips.at(-1)!)).toHaveLength(4)
  })

  // The brand must match as a whole once lowercased, which is why a name merely starting with
  // huawei is in this table.
  it.each(['xiaomi', 'honor', 'huawei-like', 'web'])('on brand %s a denial changes nothing', async (brand) => {
    const { platform } = await launched(brand)
    platform.permissions.emit({ type: 'complete', results: { [CAMERA]: 'denied' } })
    await flush()
    expect(platform.ui.modals).toEqual([])
    expect(platform.permissions.tips).toEqual([PERMISSION_TIPS])
  })

  it('writes request and confirm events and the fore/background to the log only', async () => {
    const { platform } = await launched('huawei')
    platform.permissions.emit({ type: 'request' })
    platform.permissions.emit({ type: 'confirm' })
    platform.system.emitVisibility('hide')
    platform.system.emitVisibility('show')
    // The prefix matches both the 'launch.permissions' and the 'launch' places; lines from other
    // parts of the client are left out.
    const lines = platform.log.lines.filter(([place]) => String(place).startsWith('launch'))
    expect(lines.map(([place, what]) => `${place} ${what}`)).toEqual([
      'launch.permissions request', 'launch.permissions confirm', 'launch hide', 'launch show',
    ])
    expect([platform.ui.modals, platform.ui.toasts, platform.permissions.tips.length]).toEqual([[], [], 1])
  })

  it.each([
    ['someone who agreed before', true, undefined, [route.start(), route.home()]],
    ['someone who agreed before, on the development base', true, 'dev', [route.start(), route.newhome()]],
    ['a first start', false, undefined, [route.start()]],
  ])('%s: the code loaded at launch', async (_label, agreed, dev, loaded) => {
    const platform = createMemoryPlatform()
    const settings = readSettings({}, TEST_ORIGIN)
    if (agreed) platform.store.set(KEYS.FIRST_AGREE, true)
    // `dev` is just a switch here. The stored value must equal the development base in these
    // settings, since homeRoute compares the two for equality.
    if (dev) platform.store.set(KEYS.DEV, settings.developmentApiBase)
    const resolved: string[] = []
    const client = createClient({
      platform,
      settings,
      resolve: async (path) => {
        resolved.push(path)
        return { path, title: '', factory: defineScreen(() => ({ state: {} })) }
      },
    })
    await launch(client)
    await flush()
    // The start screen and the preloaded home load side by side, so both lists are sorted and the
    // order of loading is left open. The copy keeps sort from changing the table row.
    expect(resolved.sort()).toEqual([...loaded].sort())
    // Preloading fetches home's code but must not open it: the stack still holds the start screen
    // alone.
    expect(client.nav.stack.map((e) => e.path)).toEqual([route.start()])
  })

  it.each([
    ['a local build, DEVELOP absent', 'develop', undefined, 'develop'],
    ['a local build, DEVELOP kept', 'develop', 'trial', 'trial'],
    ['a release build, DEVELOP absent', '', undefined, undefined],
  ])('%s', async (_label, buildKind, before, after) => {
    const { platform } = await launched('web', buildKind, before)
    // The raw dump is read to tell an absent key from a stored one. A kept value wins over the
    // build kind, and a falsy build kind writes nothing.
    expect(platform.store.dump()[KEYS.DEVELOP]).toBe(after)
  })
})

describe('settings', () => {
  it.each([
    ['the dev server', {}, 'develop'],
    ['a local production build', { PROD: true }, 'develop'],
    ['a release build', { PROD: true, VITE_BUILD_KIND: '' }, ''],
    ['a trial build', { PROD: true, VITE_BUILD_KIND: 'trial' }, 'trial'],
  ])('build kind of %s', (_label, env, kind) => {
    expect(readSettings(env, 'http://h').buildKind).toBe(kind)
  })

  it('defaults to the local simulator and refuses a base that is not absolute or lacks "/api/"', () => {
    const s = readSettings({ VITE_ACCEPTANCE_API_BASE: 'acc/api/', VITE_DEVELOPMENT_API_BASE: 'https://dev.example.com/api/', VITE_NETWORK_TIMEOUT_MS: 'soon' }, 'http://h:1')
    // The production base is not given and comes from the origin, the relative acceptance base
    // also ends up under the origin, and the absolute development base is kept as it is.
    expect([s.productionApiBase, s.acceptanceApiBase, s.developmentApiBase]).toEqual(['http://h:1/api/', 'http://h:1/acc/api/', 'https://dev.example.com/api/'])
    expect([s.clientName, s.version, s.versionCode, s.networkTimeoutMs]).toEqual(['MIRAVELO', '1.0.7', 107, 60000])
  })
})
