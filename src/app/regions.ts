// The built-in region table (province / city / district) behind the address form's picker.
// Saved addresses point into it by position (`chose`), so its order must never move: the data
// package is pinned, and a test fails when the first entries or the whole order change.
// The data is a chunk of its own, loaded by `loadRegions` when the address form opens.
import type { areaList as AreaList } from '@vant/area-data'
import { lazily } from '../platform/late'

export interface RegionNode {
  name: string
  code: string
  /** Children: the cities of a province, the districts of a city. Absent on districts. */
  districts?: RegionNode[]
}

/** Three positions into the table: province, city of it, district of that city. */
export type Chose = [number, number, number]

let source: typeof AreaList | undefined

/** Loads the table's data; until it is in, the table reads as empty. */
const regionData = lazily(() =>
  import('@vant/area-data').then((m) => {
    source = m.areaList
  }),
)
export const loadRegions = (): Promise<void> => regionData()

function build(source: typeof AreaList): RegionNode[] {
  const { province_list, city_list, county_list } = source
  const provinces = new Map<string, RegionNode>()
  const cities = new Map<string, RegionNode>()
  // The package's keys are six-digit codes, so object order is ascending code order.
  for (const code of Object.keys(province_list)) {
    provinces.set(code.slice(0, 2), { name: province_list[code], code, districts: [] })
  }
  for (const code of Object.keys(city_list)) {
    const node: RegionNode = { name: city_list[code], code, districts: [] }
    cities.set(code.slice(0, 4), node)
    provinces.get(code.slice(0, 2))?.districts!.push(node)
  }
  for (const code of Object.keys(county_list)) {
    cities.get(code.slice(0, 4))?.districts!.push({ name: county_list[code], code })
  }
  return [...provinces.values()]
}

let table: RegionNode[] | undefined

/** The whole table, built on first use once loaded. */
export function regionTable(): RegionNode[] {
  if (!source) return []
  return (table ??= build(source))
}

const names = (nodes: RegionNode[] | undefined): string[] => (nodes ?? []).map((n) => n.name)

export function provinceNames(): string[] {
  return names(regionTable())
}

export function cityNames(p: number): string[] {
  return names(regionTable()[p]?.districts)
}

export function districtNames(p: number, c: number): string[] {
  return names(regionTable()[p]?.districts?.[c]?.districts)
}

/** The three picker columns for these positions. */
export function regionColumns([p, c]: Chose): [string[], string[], string[]] {
  return [provinceNames(), cityNames(p), districtNames(p, c)]
}

/** The names at three positions ("" where a position is outside the table). */
export function regionNames([p, c, d]: Chose): { province: string; city: string; area: string } {
  const province = regionTable()[p]
  const city = province?.districts?.[c]
  const area = city?.districts?.[d]
  return { province: province?.name ?? '', city: city?.name ?? '', area: area?.name ?? '' }
}

/** True when all three positions name an entry of the table. */
export function isInTable([p, c, d]: Chose): boolean {
  return regionTable()[p]?.districts?.[c]?.districts?.[d] !== undefined
}

/**
 * Reads stored positions: a list of three whole numbers, or the same as JSON text.
 * Anything else, or positions outside the table, gives null.
 */
export function readChose(value: unknown): Chose | null {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!Array.isArray(v) || v.length !== 3) return null
  const out = v.map((x) => (typeof x === 'string' && x.trim() !== '' ? Number(x) : x))
  if (!out.every((x) => typeof x === 'number' && Number.isInteger(x) && x >= 0)) return null
  const chose = out as Chose
  return isInTable(chose) ? chose : null
}

/** The positions of a region given by its names, or null when the names are not in the table. */
export function findRegion(province: unknown, city: unknown, area: unknown): Chose | null {
  const p = regionTable().findIndex((n) => n.name === province)
  if (p < 0) return null
  const cities = regionTable()[p].districts ?? []
  const c = cities.findIndex((n) => n.name === city)
  if (c < 0) return null
  const d = (cities[c].districts ?? []).findIndex((n) => n.name === area)
  return d < 0 ? null : [p, c, d]
}
