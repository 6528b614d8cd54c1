import type { HomePartFactory } from './part'

// Position 2: the store picker with its map. (Views and actions land with the booking work.)

export function centerState() {
  return {
    cityData: [] as any[],
    shopData: [] as any[],
    cityChose: 0,
    shopChose: 0,
    selectIcon: '' as any,
    choseTab: 0,
  }
}

export type CenterState = ReturnType<typeof centerState>

export const centerPart: HomePartFactory<CenterState, Record<string, never>> = () => ({
  load() {},
  loadIfEmpty() {},
  actions: {},
})
