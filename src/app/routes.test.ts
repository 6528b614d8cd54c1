import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE } from './launch'
import { ENTRY_PATH, findRoute, ROUTES } from './routes'

describe('route table', () => {
  it('lists the 44 routes and the web page screen once each, the entry route first', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(paths).toHaveLength(45)
    expect(new Set(paths).size).toBe(45)
    expect([paths[0], ENTRY_PATH, ENTRY_ROUTE]).toEqual(['/pages/index/index/index', paths[0], paths[0]])
    expect(paths).toContain('/pages/index/webView/webView')
    for (const p of paths) expect(p).toMatch(/^\/pages\/[A-Za-z]+(\/[A-Za-z]+){1,2}$/)
  })

  it.each([
    ['/pages/home/newhome', '首页'],
    ['/pages/mine/address/address', '地址薄'],
    ['/pages/community/index/index', ''],
    ['/pages/payment/payment', undefined],
    ['/pages/payment/paycar', undefined],
  ])('%s has the title %j', (path, title) => {
    expect(findRoute(path)).toEqual({ path, title })
  })

  it('does not know other paths', () => {
    expect(findRoute('/pages/nowhere/nowhere')).toBeUndefined()
    expect(findRoute('pages/home/home')).toBeUndefined()
  })
})
