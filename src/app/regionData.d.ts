// The region table's modules, written by the build (scripts/vite-regions.ts).
declare module 'virtual:regions' {
  /** Province names, in the table's order. */
  export const provinces: string[]
  /** One loader per province: its cities and districts as one text. */
  export const loaders: (() => Promise<{ default: string }>)[]
}
