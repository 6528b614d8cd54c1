// Two tabs of one browser share one store: when one signs in as someone else, the other follows
// instead of sending the first person's token beside the second person's stored record.
import { describe, expect, it } from 'vitest'
import { apiSession, atRoute, HOME, LOGIN, MINE_TAB, onTop, pushRoute, signIn, useHarness } from './phone'

const h = useHarness()

describe('two tabs', () => {
  it('a tab signed in as one customer follows another tab that signs in as another', async () => {
    const first = await apiSession(h, '13800000001')
    const { context, page: a } = await h.phone()
    await a.goto(h.base + '/')
    await a.evaluate(([token, user]) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_DATA', JSON.stringify(user))
      localStorage.setItem('FIRST_AGREE', 'true')
    }, [first.token, first.user] as const)
    await a.reload()
    await atRoute(a, HOME)
    await onTop(a, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => onTop(a, '.nickname').textContent()).toBe('林小满')

    // Tab B, same browser: the sign-in screen, another customer.
    await a.evaluate(() => void ((window as unknown as { __before: boolean }).__before = true))
    const b = await context.newPage()
    await b.goto(h.base + '/')
    await atRoute(b, HOME)
    await pushRoute(b, LOGIN)
    await signIn(h, b, '13800000002')
    const second = await b.evaluate(() => JSON.parse(localStorage.getItem('TOKEN')!))
    expect(second).not.toBe(first.token)

    // Tab A starts again as the person now signed in, and sends that person's token.
    await expect.poll(() => a.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false).catch(() => true)).toBe(false)
    const sent: string[] = []
    a.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.headers().authorization ?? '')
    })
    await atRoute(a, HOME)
    await expect.poll(() => onTop(a, `[data-test=tab-${MINE_TAB}]`).isVisible()).toBe(true)
    await onTop(a, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => onTop(a, '.nickname').textContent()).toBe('周一一')
    expect(sent.length).toBeGreaterThan(0)
    expect(new Set(sent)).toEqual(new Set([`Bearer ${second}`]))
    await context.close()
  })
})
