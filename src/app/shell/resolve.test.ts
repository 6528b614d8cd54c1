/*
 * Checks which loader resolveScreen picks for a path. The real home and start modules are imported
 * once up front and compared by identity with what the resolver returns, while a mock of the table
 * module records each path it is asked for. An empty record therefore shows that the table was not
 * used.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routePath } from '../routes'
import { PullRefresh } from './pullRefresh'
import { resolveScreen } from './resolve'

/**
 * vi.mock is lifted above the imports, so the record its factory uses has to be hoisted with it.
 */
const table = vi.hoisted(() => ({ asked: [] as string[] }))
// The table of every screen stands in here: only what asks for it shows up.
vi.mock('./screens', () => ({
  resolveFromTable: async (path: string) => {
    table.asked.push(path)
    return { path, factory: () => ({ state: {} }), view: {} }
  },
}))

describe('resolving a screen', () => {
  const files = { homeModel: {}, homeView: {}, startView: {} }
  // Compiling the screens' views takes a while on a busy machine: once, ahead of the tests.
  beforeAll(async () => {
    const [m, v, s] = await Promise.all([import('../../pages/home/home'), import('../../pages/home/home.vue'), import('../../pages/index/index/index.vue')])
    Object.assign(files, { homeModel: m.default, homeView: v.default, startView: s.default })
  })
  beforeEach(() => {
    table.asked = []
  })

  it('home loads its own files and the pull-down wrapper, without the table of every screen', async () => {
    const def = await resolveScreen(routePath.home)
    expect(def.factory).toBe(files.homeModel)
    expect(def.view).toBe(files.homeView)
    expect(def).toMatchObject({ path: routePath.home, title: '首页' })
    // The ref starts as null and is filled by resolveHome, before home's files are fetched.
    expect(PullRefresh.value).not.toBeNull()
    expect(table.asked).toEqual([])
  })

  it('the start screen has its own loader too; every other screen goes through the table', async () => {
    expect((await resolveScreen(routePath.start)).view).toBe(files.startView)
    await resolveScreen(routePath.newhome)
    await resolveScreen(routePath.orderDetail)
    expect(table.asked).toEqual([routePath.newhome, routePath.orderDetail])
  })
})
