/*
 * Runs each way a session starts or ends against a test client on an in-memory platform, and
 * checks what is left in the store, the client's token and the screen stack. Most cases begin from
 * a signed-in run with a filled store, apply one sequence through the client's session ports, and
 * flush before looking. Comparing the whole store dump catches keys that wrongly stay as well as
 * keys that wrongly go.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createTestClient, flush, TEST_ORIGIN } from '../app/testing'
import { readSettings } from '../app/settings'
import { KEYS } from './keys'
import { accountDeleted, expireSession, signIn, signOut, switchEnvironment, switchEnvironmentAtLogin } from './session'

const SETTINGS = readSettings({}, TEST_ORIGIN)

/** A signed-in run with every kind of key filled, two screens deep. */
async function signedIn(extra: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform()
  const seed = {
    [KEYS.TOKEN]: 'tok', [KEYS.USER_DATA]: { nickname: '小王' }, [KEYS.MINE]: { points: 5 },
    [KEYS.DEV]: SETTINGS.acceptanceApiBase, [KEYS.DEVELOP]: 'trial', [KEYS.FIRST_AGREE]: true,
    [KEYS.CONFIG]: { index_tabbar: [1] }, [KEYS.INDEXPAGE]: { index_page: [] }, [KEYS.ADDRESS]: { id: 2 }, ...extra,
  }
  // The store is filled before the client is built on the same platform, so the client meets a
  // signed-in state from the start.
  for (const [k, v] of Object.entries(seed)) platform.store.set(k, v)
  const client = createTestClient({ platform })
  await client.nav.relaunch('/pages/home/home')
  await client.nav.push('/pages/mine/detail/detail')
  // The seed is returned so that a case can work out what should remain instead of listing it
  // again.
  return { client, store: platform.store, ports: client.api.sessionPorts(), seed }
}

describe('session sequences', () => {
  it('sign-in keeps the token, then fetches and keeps the user record', async () => {
    const client = createTestClient()
    const store = client.platform.store
    const user = { nickname: '新用户', avatar: 'http://x/a.png' }
    client.platform.transport.reply('user/get_user_info', { code: 200, data: user })
    const done: unknown[] = []
    signIn(client.api.sessionPorts(), 'new-token', (u) => done.push(u))
    // Checked before the flush: the token is set and stored at once, while USER_DATA still reads
    // as the empty text because the reply has not been handled.
    expect([client.api.token, store.get(KEYS.TOKEN), store.get(KEYS.USER_DATA)]).toEqual(['new-token', 'new-token', ''])
    // The user request must already carry the new token, so signIn has to assign it before calling
    // get.
    expect(client.platform.transport.last('user/get_user_info')!.headers.Authorization).toBe('Bearer new-token')
    await flush()
    expect(store.get(KEYS.USER_DATA)).toEqual(user)
    expect(done).toEqual([user])
  })

  it.each([
    ['sign-out', signOut],
    ['account deletion', accountDeleted],
  ])('%s drops TOKEN, USER_DATA and MINE only, empties the token, relaunches at home', async (_label, end) => {
    const { client, store, ports, seed } = await signedIn()
    end(ports)
    await flush()
    // Takes the three session keys out of the seed; the rest must survive unchanged.
    const { TOKEN: _t, USER_DATA: _u, MINE: _m, ...kept } = seed
    expect(store.dump()).toEqual(kept)
    expect(client.api.token).toBe('')
    // Two screens were open, so a single path shows that the stack was replaced, not added to.
    expect(client.paths()).toEqual(['/pages/home/home'])
    // The next request goes out signed out, and guarded actions lead to sign-in.
    client.api.get({ name: 'tabbar', success: () => {} })
    expect(client.platform.transport.last()!.headers.Authorization).toBe('Bearer ')
    expect(() => client.api.userData()).toThrow()
  })

  it('expiry keeps DEV alone', async () => {
    const { client, store, ports } = await signedIn()
    expireSession(ports)
    await flush()
    // FIRST_AGREE and the caches go too, unlike at sign-out. DEV survives because it is read
    // before the clear and written back after it.
    expect(store.dump()).toEqual({ [KEYS.DEV]: SETTINGS.acceptanceApiBase })
    expect(client.api.token).toBe('')
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it('the user-centre switch leaves only the chosen DEV, sets setDev and relaunches at home', async () => {
    const { client, store, ports } = await signedIn()
    switchEnvironment(ports, SETTINGS.developmentApiBase)
    await flush()
    // The seed held the acceptance base, so this also shows that the old choice was overwritten.
    expect(store.dump()).toEqual({ [KEYS.DEV]: SETTINGS.developmentApiBase })
    expect([client.api.token, client.api.setDev]).toEqual(['', SETTINGS.developmentApiBase])
    expect(client.paths()).toEqual(['/pages/home/home'])
    client.api.get({ name: 'page', success: () => {} })
    // The next request shows that the switch takes effect in the running client, not just in the
    // store.
    expect(client.platform.transport.last()!.url).toBe(SETTINGS.developmentApiBase + 'index/page')
  })

  it('the sign-in screen switch also carries DEVELOP over and relaunches at the start screen', async () => {
    const { client, store, ports } = await signedIn()
    switchEnvironmentAtLogin(ports, SETTINGS.productionApiBase)
    await flush()
    // DEVELOP keeps its seeded 'trial' only because the sequence reads it before clearing the
    // store.
    expect(store.dump()).toEqual({ [KEYS.DEV]: SETTINGS.productionApiBase, [KEYS.DEVELOP]: 'trial' })
    expect(client.api.token).toBe('')
    expect(client.paths()).toEqual(['/pages/index/index/index'])
  })
})
