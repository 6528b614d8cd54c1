// The received pats of a customer against the in-process simulator, paged by its page size.
import { describe, expect, it } from 'vitest'
import { useSimulator } from '../../../../server/testkit'
import { createTestClient, flush } from '../../../app/testing'
import { signIn } from '../../../storage/session'
import comment from './comment'

const CUSTOMER = '13800000001'
const ROUTE = '/pages/community/comment/comment'

const sim = useSimulator()
const { call, tokenOf } = sim



describe('received pats against the simulator', () => {
  it('loads page after page to the end and opens a post of the customer', async () => {
    const token = await tokenOf(CUSTOMER)
    // The customer's id is read through the API, so that the posts and users picked from the world
    // below match the signed-in account.
    const me = (await call('GET', '/api/user/get_user_info', undefined, token)).data
    const world = sim.world()
    // Enough pats from the other users for more than one page.
    const mine = world.posts.filter((p) => p.uid === me.id && !p.deleted)
    const others = world.users.filter((u) => u.id !== me.id)
    // Each other user pats each live post of the customer, one minute further back per pat. With
    // three others, the second post's third pat gets 1 * 3 + 2 = 5, five minutes before t0, so no
    // two of these pats share a time.
    mine.forEach((p, i) => others.forEach((u, k) => p.motou.set(u.id, world.t0 - (i * others.length + k) * 60_000)))
    const total = Number((await call('GET', '/api/unity/unity_mylike?type=motou&page=1', undefined, token)).data.total)
    // With ten pats or fewer a single page would hold them all and the paging below would go
    // untested.
    expect(total).toBeGreaterThan(10)

    const platform = sim.phone()
    const client = createTestClient({ platform, screens: { [ROUTE]: comment } })
    signIn(client.api.sessionPorts(), token)
    await client.nav.relaunch(`${ROUTE}?state=1`)
    await flush(20)
    const model = client.nav.top!.model as ReturnType<typeof comment>

    expect(model.state.likeList).toHaveLength(10)
    // Here isLoading means that more pages may follow, not that a request is running; a full page
    // of ten leaves it true.
    expect(model.state.isLoading).toBe(true)
    // The limit of five keeps a flag that never drops from looping forever.
    for (let i = 0; i < 5 && model.state.isLoading; i++) {
      model.reachedBottom()
      await flush(20)
    }
    // Matching the server's total shows that no page was skipped or appended twice.
    expect(model.state.likeList).toHaveLength(total)
    expect(model.state.isLoading).toBe(false)
    const first = model.state.likeList[0]
    expect(first.nickname).not.toBe('')
    expect(first.create_time).not.toBe('')

    model.toDetail(first)
    await flush()
    expect(mine.map((p) => p.id)).toContain(Number(first.id))
    expect(client.topUrl()).toBe(`/pages/community/detail/detail?id=${first.id}`)
  })
})
