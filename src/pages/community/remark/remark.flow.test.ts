/*
 * Takes one post through its whole life on the compose screen, with the server simulator
 * answering: saved as a draft, reopened from the drafts, retitled and published. Each save is
 * checked twice, in the record left in REMARK and in the lists the server returns. The id given by
 * the first save ties the steps together, so the second half depends on the first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import { useSimulator } from '../../../../server/testkit'
import remark from './remark'

const REMARK = '/pages/community/remark/remark'
const CUSTOMER = '13800000001'
/**
 * The two paths differ only in their query, so the query has to survive the upload for the
 * pictures to stay distinct.
 */
const LOCAL = ['/media/photo.svg?t=a&h=20', '/media/photo.svg?t=b&h=200']

const sim = useSimulator()

const mine = async (token: string, isRelease: number) =>
  ((await sim.call('GET', `/api/unity/unity_mylist?is_release=${isRelease}&page=1`, undefined, token)).data.data as Array<{ id: number; title: string; images: string[] }>)

describe('against the simulator', () => {
  it('a new post saved as a draft, continued from the drafts and published, stays one post', async () => {
    const first = await sim.phoneOpens<ReturnType<typeof remark>>(CUSTOMER, REMARK, remark)
    Object.assign(first.model.state.formData, { title: '阳台收纳', content: '换季衣物送去托管' })
    first.model.addImages(LOCAL)
    first.model.upImages(0)
    // REMARK is filled only after the uploads and the save have succeeded, so its appearance marks
    // the end of the whole send.
    await vi.waitFor(() => expect(first.platform.store.get(KEYS.REMARK)).toBeTruthy())
    const handed = first.platform.store.get(KEYS.REMARK) as { id: number; is_release: number; images: string[] }
    expect(handed).toMatchObject({ is_release: 0, image: handed.images[0] })
    const drafts = await mine(first.token, 0)
    const draft = drafts.find((d) => d.id === handed.id)!
    expect(draft).toMatchObject({ title: '阳台收纳', images: handed.images })
    // Only path and query are compared, as the server puts its own origin in front. The order of
    // the pictures counts too.
    expect(draft.images.map((u) => new URL(u).pathname + new URL(u).search)).toEqual(LOCAL)

    // The drafts list hands its row over, as the feed does on a tap.
    const again = await sim.phoneOpens<ReturnType<typeof remark>>(CUSTOMER, REMARK, remark)
    // The draft has to be in the store before the relaunch, because compose reads REMARK when it
    // opens.
    again.platform.store.set(KEYS.REMARK, draft)
    await again.client.nav.relaunch(REMARK)
    await flush()
    // The relaunch builds a fresh screen, so its model is taken from the top of the stack;
    // `again.model` belongs to the earlier one.
    const model = again.client.nav.top!.model as ReturnType<typeof remark>
    expect(model.state.formData.id).toBe(draft.id)
    model.state.formData.title = '阳台收纳日记'
    model.upImages(1)
    await vi.waitFor(() => expect(again.platform.store.get(KEYS.REMARK)).toMatchObject({ id: draft.id, is_release: 1 }))
    // One match under the old id with the new title, and none among the drafts, shows that
    // publishing changed the post instead of copying it.
    expect((await mine(again.token, 1)).filter((p) => p.id === draft.id).map((p) => p.title)).toEqual(['阳台收纳日记'])
    expect((await mine(again.token, 0)).some((p) => p.id === draft.id)).toBe(false)
  })
})
