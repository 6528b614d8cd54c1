/*
 * Runs the crop screen on an in-memory platform and checks the two store keys that link it to the
 * profile: the picked picture comes in under CUTIMG, the cut one leaves under NEWAVATAR, and both
 * ways out pop the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen from './cutImage'

const PROFILE = '/pages/mine/detail/detail'
const CUT = '/pages/mine/cutImage/cutImage'

/**
 * CUTIMG has to be stored before the push, because the screen copies it into `state.src` when
 * shown. The profile lies underneath so that going back has a page to land on.
 */
async function openCropper(picked: unknown) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.CUTIMG, picked)
  const client = createTestClient({ platform, screens: { [CUT]: screen } })
  await client.nav.relaunch(PROFILE)
  await client.nav.push(CUT)
  await flush()
  return { model: client.nav.top!.model as ReturnType<typeof screen>, client, store: platform.store }
}

describe('crop screen', () => {
  it('shows the picture at CUTIMG and leaves the key in place', async () => {
    const { model, store } = await openCropper('blob:picked')
    expect(model.state.src).toBe('blob:picked')
    expect(store.get(KEYS.CUTIMG)).toBe('blob:picked')
  })

  it('hands the cut picture back under NEWAVATAR and goes back', async () => {
    const { model, client, store } = await openCropper('blob:picked')
    model.handleCrop('blob:cut')
    await flush()
    expect(store.get(KEYS.NEWAVATAR)).toBe('blob:cut')
    expect(client.paths()).toEqual([PROFILE])
  })

  it('cancelling goes back without a cut picture', async () => {
    const { model, client, store } = await openCropper('blob:picked')
    model.cancel()
    await flush()
    // An unwritten key reads as '' here.
    expect(store.get(KEYS.NEWAVATAR)).toBe('')
    expect(client.paths()).toEqual([PROFILE])
  })
})
