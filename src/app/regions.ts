// The built-in region table (province / city / district) behind the address form's picker.
// Saved addresses point into it by position (`chose`), so its order must never move: the data
// package is pinned, and a test fails when the first entries or the whole order change.
// The table is written from the package as a list of province names and one small module per
// province (scripts/regions.mjs); a form loads the provinces it shows, the rest when the picker opens.
import { loadLate } from '../platform/late'
import { loaders, provinces } from './regionData'

export interface RegionNode {
  name: string
  /** Children: the cities of a province, the districts of a city. Absent on districts, and on a province not loaded yet. */
  districts?: RegionNode[]
}

/** Three positions into the table: province, city of it, district of that city. */
export type Chose = [number, number, number]

const table: RegionNode[] = []
const loading = new Map<number, Promise<void>>()
let all: Promise<void> | undefined

function fill(p: number, text: string): void {
  table[p].districts = text.split(';').map((city) => {
    const [name, ...districts] = city.split(',')
    return { name, districts: districts.map((d) => ({ name: d })) }
  })
}

/** Loads one province's cities and districts (once); the names of all provinces come with it. */
export function loadProvince(p: number): Promise<void> {
  if (!table.length) table.push(...provinces.map((name) => ({ name })))
  const load = loaders[p]
  if (!load) return Promise.resolve()
  let done = loading.get(p)
  if (!done) {
    // Through the one loader: a failed load is told once and kept nowhere, so the next call tries again.
    done = loadLate(load).then(
      (m) => fill(p, m.default),
      (err: unknown) => {
        loading.delete(p)
        throw err
      },
    )
    loading.set(p, done)
  }
  return done
}

/** Loads the whole table (once). */
export function loadRegions(): Promise<void> {
  return (all ??= Promise.all(provinces.map((_, p) => loadProvince(p))).then(
    () => undefined,
    (err: unknown) => {
      all = undefined
      throw err
    },
  ))
}

/** True when stored positions point into a province whose cities have not been loaded yet. */
export function awaitsProvince(value: unknown): boolean {
  const p = rawPositions(value)?.[0]
  return p !== undefined && !provinceLoaded(p)
}

/** True once the province at `p` has its cities (or when there is no such province). */
export function provinceLoaded(p: number): boolean {
  return p >= provinces.length || table[p]?.districts !== undefined
}

/**
 * Loads what an address's stored positions and province name point into (the first province
 * when neither does), so that `readChose` and `findRegion` can read them.
 */
export async function loadRegionsFor(chose: unknown, province?: unknown): Promise<void> {
  const wanted = [rawPositions(chose)?.[0] ?? -1, provinces.indexOf(String(province ?? ''))].filter((p) => p >= 0 && p < provinces.length)
  await Promise.all((wanted.length ? wanted : [0]).map(loadProvince))
}

/** The table as loaded so far: every province, with the cities of those loaded. */
export function regionTable(): RegionNode[] {
  return table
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
  const chose = rawPositions(value)
  return chose && isInTable(chose) ? chose : null
}

/** Three whole numbers from a list or its JSON text, whether or not the table holds them. */
function rawPositions(value: unknown): Chose | null {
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
  return out.every((x) => typeof x === 'number' && Number.isInteger(x) && x >= 0) ? (out as Chose) : null
}

/** The positions of a region given by its names, or null when the names are not in the table. */
export function findRegion(province: unknown, city: unknown, area: unknown): Chose | null {
  const p = regionTable().findIndex((n) => n.name === province)
  if (p < 0) return null
  const cities = regionTable()[p]?.districts ?? []
  const c = cities.findIndex((n) => n.name === city)
  if (c < 0) return null
  const d = (cities[c].districts ?? []).findIndex((n) => n.name === area)
  return d < 0 ? null : [p, c, d]
}
