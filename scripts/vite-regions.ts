// Build step: the region table of the address form, from the pinned data package, as small
// modules: `virtual:regions` holds the province names and a loader per province, and
// `virtual:regions/province-<n>` the names of province n's cities and districts in one text (cities apart
// by ";", a city's name then its districts by ","). Only names and their order are kept: the
// codes, most of the package's 28.8 kB, are not used. A form loads the provinces it shows.
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const INDEX = 'virtual:regions'
const PROVINCE = /^virtual:regions\/province-(\d+)$/

/** Province names, and each province's cities and districts as one text, in the package's order. */
export function compactRegions({ province_list, city_list, county_list }: AreaList): { names: string[]; texts: string[] } {
  // The package's keys are six-digit codes, so object order is ascending code order.
  const provinces = Object.keys(province_list)
  const cities = new Map<string, string[]>(provinces.map((p) => [p.slice(0, 2), []]))
  const districts = new Map<string, string[]>()
  for (const code of Object.keys(city_list)) {
    cities.get(code.slice(0, 2))?.push(code)
    districts.set(code.slice(0, 4), [])
  }
  for (const code of Object.keys(county_list)) districts.get(code.slice(0, 4))?.push(county_list[code])
  const clean = (name: string) => {
    if (/[;,]/.test(name)) throw new Error(`region name with a separator: ${name}`)
    return name
  }
  return {
    names: provinces.map((p) => province_list[p]),
    texts: provinces.map((p) =>
      cities
        .get(p.slice(0, 2))!
        .map((c) => [city_list[c], ...districts.get(c.slice(0, 4))!].map(clean).join(','))
        .join(';'),
    ),
  }
}

export function regionModules(): Plugin {
  let data: { names: string[]; texts: string[] } | undefined
  const load = () => (data ??= compactRegions(createRequire(import.meta.url)('@vant/area-data').areaList as AreaList))
  return {
    name: 'miravelo:regions',
    resolveId(id) {
      return id === INDEX || PROVINCE.test(id) ? '\0' + id : null
    },
    load(id) {
      if (!id.startsWith('\0virtual:regions')) return null
      const { names, texts } = load()
      const m = id.slice(1).match(PROVINCE)
      if (m) return `export default ${JSON.stringify(texts[Number(m[1])] ?? '')}`
      const loaders = names.map((_, i) => `() => import(${JSON.stringify(`${INDEX}/province-${i}`)})`).join(',\n  ')
      return `export const provinces = ${JSON.stringify(names)}\nexport const loaders = [\n  ${loaders},\n]\n`
    },
  }
}
