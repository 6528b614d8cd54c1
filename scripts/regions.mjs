// Writes the region table of the address form (src/app/regionData/) from the pinned data package:
// `npm run regions`, then commit what it writes. Only names and their order are kept (the codes,
// most of the package's 28.8 kB, are not used): index.ts holds the province names and a loader per
// province, province-<n>.ts the names of its cities and districts in one text (cities apart by
// ";", a city's name then its districts by ","), so a form loads only the provinces it shows.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'

const dir = new URL('../src/app/regionData/', import.meta.url)
const { province_list, city_list, county_list } = areaList
const name = (n) => {
  if (/[;,'\\]/.test(n)) throw new Error(`a region name the table cannot hold: ${n}`)
  return n
}
// The package's keys are six-digit codes, so object order is ascending code order.
const provinces = Object.keys(province_list)
const cities = Object.keys(city_list)
const counties = Object.keys(county_list)
const texts = provinces.map((p) =>
  cities
    .filter((c) => c.slice(0, 2) === p.slice(0, 2))
    .map((c) => [city_list[c], ...counties.filter((d) => d.slice(0, 4) === c.slice(0, 4)).map((d) => county_list[d])].map(name).join(','))
    .join(';'),
)

mkdirSync(dir, { recursive: true })
for (const f of readdirSync(dir)) rmSync(new URL(f, dir))
const HEAD = '// Written by scripts/regions.mjs from @vant/area-data 2.1.0: do not edit.\n'
texts.forEach((t, i) => writeFileSync(new URL(`province-${i}.ts`, dir), `${HEAD}export default '${t}'\n`))
writeFileSync(
  new URL('index.ts', dir),
  `${HEAD}export const provinces: string[] = ${JSON.stringify(provinces.map((p) => name(province_list[p])))}\n\n` +
    `/** One loader per province: its cities and districts as one text. */\n` +
    `export const loaders: (() => Promise<{ default: string }>)[] = [\n${texts.map((_, i) => `  () => import('./province-${i}'),`).join('\n')}\n]\n`,
)
console.log(`${provinces.length} provinces, ${cities.length} cities, ${counties.length} districts`)
