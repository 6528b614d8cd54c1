/*
 * Checks the region table's contents and order once it is fully loaded, then how it fills up
 * province by province. The first three groups share one module instance, loaded before their
 * tests run. The last group imports a new instance in each test, because the table and the record
 * of started loads live in module variables and would otherwise already be full.
 */
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { findRegion, loadRegions, readChose, regionColumns, regionNames, regionTable } from './regions'

// Vitest waits for the returned promise, so the `districts!` assertions below hold: each province
// has its cities by then.
beforeAll(loadRegions)

// Saved addresses point into the table by position: if any of these fail after a dependency
// update, stored addresses would silently show other places. Pin the old data instead.
describe('region table order is pinned', () => {
  it('keeps the first provinces, cities and districts where they were', () => {
    const t = regionTable()
    expect(t.slice(0, 6).map((p) => p.name)).toEqual(['北京市', '天津市', '河北省', '山西省', '内蒙古自治区', '辽宁省'])
    // `districts` holds the children at either level: cities on a province, districts on a city.
    expect(t[2].districts!.slice(0, 4).map((c) => c.name)).toEqual(['石家庄市', '唐山市', '秦皇岛市', '邯郸市'])
    expect(t[0].districts!.map((c) => c.name)).toEqual(['北京市'])
    expect(t[0].districts![0].districts!.slice(0, 4).map((d) => d.name)).toEqual(['东城区', '西城区', '朝阳区', '丰台区'])
    expect(t.slice(-3).map((p) => p.name)).toEqual(['台湾省', '香港特别行政区', '澳门特别行政区'])
  })

  it('keeps the whole order of every list', () => {
    const lines: string[] = []
    for (const p of regionTable()) {
      lines.push(p.name)
      for (const c of p.districts!) {
        // The indent marks the depth, so a name that moves from city to district level changes the
        // digest even if the sequence of names stays the same.
        lines.push(' ' + c.name)
        for (const d of c.districts!) lines.push('  ' + d.name)
      }
    }
    const digest = createHash('sha256').update(lines.join('\n')).digest('hex')
    // Comparing the count with the digest tells a failure apart: a different count means entries
    // came or went, the same count means a rename, a move or a change of level. The count covers
    // provinces, cities and districts together.
    expect({ entries: lines.length, digest }).toEqual({
      entries: 3882,
      digest: 'a63e9818ecbd3eb011794d24d5e77fbd610ec351682864c12ce90b77deae2023',
    })
  })

  it('gives every province cities and every city districts, so three columns never go empty', () => {
    for (const p of regionTable()) {
      expect(p.districts!.length, p.name).toBeGreaterThan(0)
      for (const c of p.districts!) expect(c.districts!.length, `${p.name} ${c.name}`).toBeGreaterThan(0)
    }
  })
})

describe('columns and names by position', () => {
  it('builds the linked columns and names from three positions', () => {
    // Only the first two positions choose the columns: 3 picks the cities of 山西省, and 0 picks the
    // districts of 太原市. The third matters to `regionNames` alone.
    const [provinces, cities, districts] = regionColumns([3, 0, 2])
    expect(provinces).toHaveLength(34)
    expect(cities[0]).toBe('太原市')
    expect(districts[2]).toBe('杏花岭区')
    expect(regionNames([3, 0, 2])).toEqual({ province: '山西省', city: '太原市', area: '杏花岭区' })
  })

  it('finds positions by names, and null for names the table lacks', () => {
    expect(findRegion('山西省', '太原市', '杏花岭区')).toEqual([3, 0, 2])
    expect(findRegion('山西省', '太原市', '不存在区')).toBeNull()
    expect(findRegion('', '', '')).toBeNull()
  })
})

describe('reading stored positions', () => {
  // Rows fail at different steps. Text that is not JSON, a wrong length, a negative or a fraction
  // is refused before the table is consulted; [99, 0, 0] and [0, 0, 999] are well formed and fail
  // only at the table lookup.
  it.each([
    ['a list', [3, 0, 2], [3, 0, 2]],
    ['JSON text', '[3,0,2]', [3, 0, 2]],
    ['numeric texts in a list', ['3', '0', '2'], [3, 0, 2]],
    ['an empty value', '', null],
    ['unreadable text', '3,0,2', null],
    ['two positions', [3, 0], null],
    ['a negative position', [3, -1, 0], null],
    ['a fraction', [3, 0.5, 0], null],
    ['a province outside the table', [99, 0, 0], null],
    ['a district outside its city', [0, 0, 999], null],
  ])('%s', (_label, value, expected) => {
    expect(readChose(value)).toEqual(expected)
  })
})

describe('region table loading', () => {
  it('reads as empty until its chunk is loaded, then whole, loading once', async () => {
    // Clears the module cache, so the import below runs the module again with an empty table. The
    // functions imported at the top keep the filled one.
    vi.resetModules()
    const fresh = await import('./regions')
    expect(fresh.regionTable()).toEqual([])
    expect(fresh.findRegion('北京市', '北京市', '东城区')).toBeNull()
    const first = fresh.loadRegions()
    // Called before the first load has finished: both callers must get the very same promise, not
    // a second round of loading.
    expect(fresh.loadRegions()).toBe(first)
    await first
    expect(fresh.regionTable()).toHaveLength(34)
    expect(fresh.findRegion('北京市', '北京市', '东城区')).toEqual([0, 0, 0])
  })

  it('loads the province an address points into, and the others only when asked', async () => {
    vi.resetModules()
    const fresh = await import('./regions')
    // By positions, and by name when the positions are unreadable.
    await fresh.loadRegionsFor('[8,0,3]', '上海市')
    await fresh.loadRegionsFor('', '山西省')
    // The filter follows table order, not load order, so 山西省 (3) comes before 上海市 (8) although it
    // was loaded second.
    expect(fresh.regionTable().filter((p) => p.districts).map((p) => p.name)).toEqual(['山西省', '上海市'])
    expect(fresh.provinceNames()).toHaveLength(34)
    expect(fresh.regionNames([8, 0, 3])).toEqual({ province: '上海市', city: '上海市', area: '静安区' })
    expect(fresh.findRegion('山西省', '太原市', '杏花岭区')).toEqual([3, 0, 2])
    // A province not loaded reads as not in the table until it is.
    expect(fresh.readChose([9, 0, 0])).toBeNull()
    // Both positions read as null from `readChose`, and this tells them apart: 9 is within the 34
    // provinces but has no cities yet, while 99 will never load, so there is nothing to wait for.
    expect(fresh.awaitsProvince([9, 0, 0])).toBe(true)
    expect(fresh.awaitsProvince([99, 0, 0])).toBe(false)
    await fresh.loadProvince(9)
    expect(fresh.readChose([9, 0, 0])).toEqual([9, 0, 0])
  })
})
