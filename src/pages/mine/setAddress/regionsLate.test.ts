import { describe, expect, it, vi } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { LateCodeError } from '../../../platform/late'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'

// The region table is a chunk of its own: a form opened while it could not come (offline on a
// first visit) fetches it again at the tap on the region, and then finds the record's region.
const net = vi.hoisted(() => ({ up: false }))
vi.mock('../../../app/regions', async (real) => {
  const regions = await real<typeof import('../../../app/regions')>()
  const offline = () => Promise.reject(new LateCodeError('network', new TypeError('Failed to fetch dynamically imported module')))
  return {
    ...regions,
    loadRegions: () => (net.up ? regions.loadRegions() : offline()),
    loadRegionsFor: (...a: Parameters<typeof regions.loadRegionsFor>) => (net.up ? regions.loadRegionsFor(...a) : offline()),
  }
})

describe('the address form without its region table', () => {
  it('opens, and the tap on the region fetches the table again, then shows the picker at the record', async () => {
    const { default: screen } = await import('./setAddress')
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.ADDRESS_DATA, { id: 15, name: '李四', province: '山西省', city: '太原市', area: '杏花岭区', chose: '[3,0,2]' })
    const client = createTestClient({ platform, screens: { '/pages/mine/setAddress/setAddress': screen } })
    await client.nav.relaunch('/pages/mine/setAddress/setAddress')
    await flush()
    const model = client.nav.top!.model as ReturnType<typeof screen>
    expect(model.state.addressData).toMatchObject({ name: '李四' })
    model.openPicker()
    await flush()
    expect(model.state.showPicker).toBe(false)

    net.up = true
    model.openPicker()
    // The table's chunk is large: poll rather than count ticks.
    await expect.poll(() => model.state.showPicker).toBe(true)
    expect(model.regionText()).toBe('山西省 太原市 杏花岭区')
  })
})
