// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { Session } from './scanSession'

// Without a camera the view offers typing; that is enough to see it open and close.
describe('the camera view and the screen that opened it', () => {
  const view = () => document.querySelector('[data-test=scanner]')

  it.each([
    ['one code', false],
    ['a run of codes', true],
  ])('%s: the view closes as cancelled when the screen goes', async (_what, many) => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    const stop = new AbortController()
    const result = new Session(many, () => ({ ok: true })).run(stop.signal)
    expect(view()).not.toBeNull()
    stop.abort()
    await expect(result).resolves.toBeNull()
    expect(view()).toBeNull()
  })
})
