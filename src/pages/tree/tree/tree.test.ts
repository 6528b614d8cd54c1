/*
 * Checks the address the orchard screen builds for its web page by taking it apart again, as the
 * page would. Most cases put a session in a memory store, open the screen and compare the decoded
 * `data` parameter with what was stored. Others cover when the address is built, which bases are
 * refused and what reaches the log. The last one signs in against the simulator and fetches the
 * built address, so that both sides of the hand-over are exercised together.
 */
import { describe, expect, it } from 'vitest'
import { createSimulator } from '../../../../server/app'
import { createSimTransport } from '../../../../server/transport'
import { createTestClient, flush, openScreen, TEST_ORIGIN } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { signIn } from '../../../storage/session'
import tree, { BAD_BASE } from './tree'

const ROUTE = '/pages/tree/tree/tree'
const BASE = `${TEST_ORIGIN}/orchard/`

/** A platform with a session in the store. */
function signedIn(userData: unknown, token = 'tok-123') {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.TOKEN, token)
  platform.store.set(KEYS.USER_DATA, userData)
  return platform
}

/** What the page reads back from its `data` parameter. */
function handedOver(treeUrl: string): { raw: string; data: Record<string, unknown> } {
  // `searchParams.get` has already undone the percent-encoding, so `raw` is the JSON text itself.
  // If the parameter is absent, the empty text makes `JSON.parse` throw and the test fails.
  const raw = new URL(treeUrl).searchParams.get('data') ?? ''
  return { raw, data: JSON.parse(raw) as Record<string, unknown> }
}

describe('orchard hand-over', () => {
  it('hands the page the session, the API base and the platform as compact JSON', async () => {
    const user = { id: 7, nickname: '林小满', avatar: 'http://a.cn/x.png' }
    const platform = signedIn(user)
    // Set before the screen opens, because the address is built during opening and not updated
    // later.
    platform.system.infoValue.platform = 'ios'
    const { model } = await openScreen(tree, ROUTE, { platform })
    const { treeUrl } = model.state
    expect(treeUrl.startsWith(BASE + '?data=')).toBe(true)
    const { raw, data } = handedOver(treeUrl)
    expect(data).toEqual({ token: 'tok-123', userData: user, HTTP_URL: `${TEST_ORIGIN}/api/`, appType: 'ios' })
    // Parsing and writing again gives the same text only if the original had no extra white space.
    expect(raw).toBe(JSON.stringify(data))
    expect(model.state.error).toBe('')
  })

  it.each([
    ['Chinese text', '果园小主'],
    ['query separators', 'Tom & Jerry=1?#frag'],
    ['plus, percent and spaces', 'a+b 100% c'],
    ['quotes and backslashes', 'say "hi" \\ bye'],
    ['emoji and line breaks', '🍎苹果\n第二行'],
  ])('a nickname with %s reaches the page unchanged', async (_label, nickname) => {
    const { model } = await openScreen(tree, ROUTE, { platform: signedIn({ nickname }) })
    const { treeUrl } = model.state
    // Nothing that would end the parameter or start a fragment is left raw.
    expect(treeUrl.slice(BASE.length + '?data='.length)).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/)
    // The pattern above shows that the text is encoded; this shows that decoding gives back the
    // same name, so nothing was lost or encoded twice.
    expect((handedOver(treeUrl).data.userData as { nickname: string }).nickname).toBe(nickname)
  })

  it.each([
    ['development', `${TEST_ORIGIN}/dev/api/`],
    ['acceptance', `${TEST_ORIGIN}/acc/api/`],
  ])('with the %s base chosen, the page is told that base', async (_label, dev) => {
    const platform = signedIn({ nickname: 'x' })
    // The chosen base is read back through the API service, so it has to be in the store before
    // opening.
    platform.store.set(KEYS.DEV, dev)
    const { model } = await openScreen(tree, ROUTE, { platform })
    expect(handedOver(model.state.treeUrl).data.HTTP_URL).toBe(dev)
  })

  it('without a session the page gets empty token and user, and still opens', async () => {
    // No platform is passed, so the store holds no session. Absent keys read as empty text, which
    // keeps both fields in the JSON; undefined values would be dropped from it.
    const { model } = await openScreen(tree, ROUTE)
    expect(handedOver(model.state.treeUrl).data).toMatchObject({ token: '', userData: '' })
  })

  it('builds the address once per opening: a later sign-out reaches it only on the next opening', async () => {
    const platform = signedIn({ nickname: '旧' }, 'old')
    const client = createTestClient({ platform, screens: { [ROUTE]: tree } })
    await client.nav.relaunch(ROUTE)
    await flush()
    const first = client.nav.top!.model as ReturnType<typeof tree>
    const before = first.state.treeUrl
    platform.store.remove(KEYS.TOKEN)
    platform.store.set(KEYS.USER_DATA, { nickname: '新' })
    // Going to another page and back returns to the same model without opening it again, so the
    // address must survive the changed store.
    await client.nav.push('/pages/other')
    await client.nav.back()
    await flush()
    expect(first.state.treeUrl).toBe(before)

    // A relaunch opens the screen anew, and only then are the removed token and the new user read.
    await client.nav.relaunch(ROUTE)
    await flush()
    const again = client.nav.top!.model as ReturnType<typeof tree>
    expect(handedOver(again.state.treeUrl).data).toMatchObject({ token: '', userData: { nickname: '新' } })
  })

  // A script address, a local file, a path without a host and empty text: none of them is a web
  // address.
  it.each(['javascript:alert(1)//', 'file:///sdcard/orchard.html', '/orchard/', ''])(
    'does not hand the token to the non-web base %j',
    async (orchardPageBase) => {
      const { model, client } = await openScreen(tree, ROUTE, { platform: signedIn({}), settings: { orchardPageBase } })
      // Comparing the whole state also proves that no part of an address was left behind.
      expect(model.state).toEqual({ treeUrl: '', error: BAD_BASE })
      expect(JSON.stringify(client.platform.log.lines)).not.toContain('tok-123')
    },
  )
})

describe('orchard page messages', () => {
  it('go to the diagnostic log only, and the token is never logged', async () => {
    const { model, client } = await openScreen(tree, ROUTE, { platform: signedIn({ nickname: 'n' }) })
    const url = model.state.treeUrl
    model.message({ type: 'miravelo-orchard', trees: 2 })
    // Only the last line is compared, because opening the screen has already logged one.
    expect(client.platform.log.lines.at(-1)).toEqual(['tree.message', { type: 'miravelo-orchard', trees: 2 }])
    expect(model.state.treeUrl).toBe(url)
    expect(client.paths()).toEqual([ROUTE])
    expect(client.platform.ui.toasts).toEqual([])
    expect(JSON.stringify(client.platform.log.lines)).not.toContain('tok-123')
  })
})

describe('orchard against the simulator', () => {
  it('the page reads back the handed-over session: it knows the signed-in user', async () => {
    const app = await createSimulator({ quiet: true })
    try {
      const platform = createMemoryPlatform({ transport: createSimTransport(app) })
      const client = createTestClient({ platform, screens: { [ROUTE]: tree } })
      const phone = '13800000002'
      client.api.post({ name: 'get_yzm_code', datas: { phone }, success: () => undefined })
      await flush()
      // The simulator keeps the code it would have sent, so the test reads it there; it exists
      // only once the request above has been flushed.
      const yzm = app.sim.worlds.prod.smsCodes.get(phone)!.code
      let token = ''
      client.api.post({ name: 'phone_login', datas: { phone, yzm }, success: (res) => { token = (res.data as { token: string }).token } })
      await flush()
      expect(token).not.toBe('')
      // Renamed before `signIn`, so the user data stored afterwards carries this name. The
      // ampersand would split the query if it were not encoded, and it must also be escaped in the
      // page's HTML.
      app.sim.worlds.prod.users.find((u) => u.phone === phone)!.nickname = '周一一 & 果园'
      signIn(client.api.sessionPorts(), token)
      await flush()
      expect(platform.store.get(KEYS.USER_DATA)).toMatchObject({ nickname: '周一一 & 果园' })

      await client.nav.relaunch(ROUTE)
      await flush()
      const { treeUrl } = (client.nav.top!.model as ReturnType<typeof tree>).state
      // `inject` is given a path, so the origin is cut off; the query stays encoded as the screen
      // built it.
      const page = await app.inject({ method: 'GET', url: treeUrl.slice(TEST_ORIGIN.length) })
      expect(page.statusCode).toBe(200)
      // `&#38;` is the ampersand escaped for HTML, so the full name has come through both
      // encodings.
      expect(page.body).toContain('周一一 &#38; 果园的果园')
      expect(page.body).not.toContain('登录已过期')
    } finally {
      // In `finally`, so the simulator is closed even when an expectation above fails.
      await app.close()
    }
  })
})
