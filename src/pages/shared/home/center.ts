import type { ScreenContext } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import type { HomePartFactory } from './part'
import { records } from '../../shared/list'
import { route } from '../../../app/routes'
import type { JsonObject } from '../../../api/types'
import type { ServerRecord } from '../../../api/types'

// Position 2 of the home screen: the store picker with its map. The store list screen
// (/pages/center/index/index) runs the same part on its own.


export function centerState() {
  return {
    cityData: [] as ServerRecord[],
    shopData: [] as ServerRecord[],
    cityChose: 0,
    shopChose: 0,
    selectIcon: '' as ServerRecord | '',
    choseTab: 0,
    /** The chooser popup is open. */
    choseOpen: false,
  }
}

export type CenterState = ReturnType<typeof centerState>

export interface CenterActions {
  /** Opens the chooser on its city list (0) or store list (1). */
  choseShow(tab: number): void
  choseCitys(index: number): void
  choseShops(index: number): void
  /** Closes the chooser without a choice. */
  colse(): void
  nextStep(): void
}

/** The chosen city, when there is one at `cityChose`. */
export function chosenCity(state: CenterState): ServerRecord | undefined {
  return state.cityData[state.cityChose]
}

/** The chosen store; none when the chosen city has no store at `shopChose`. */
export function chosenShop(state: CenterState): ServerRecord | undefined {
  return state.shopData[state.shopChose]
}

export const centerPart: HomePartFactory<CenterState, CenterActions> = (ctx: ScreenContext, state: CenterState) => {
  const { $api, store, nav, log } = ctx

  /**
   * Rebuilds the cities from the untouched copy in OLD_CITY, so a selected look given to a
   * store before is gone, then gives the chosen store the selected look.
   */
  function markChoice(): void {
    const old = store.get(KEYS.OLD_CITY)
    state.cityData = records(old)
    const city = state.cityData[state.cityChose]
    state.shopData = records(city?.store_list)
    const shop = state.shopData[state.shopChose]
    const icon = state.selectIcon
    if (shop && icon && typeof icon === 'object') {
      shop.iconPath = icon.iconPath
      shop.width = icon.width
      shop.height = icon.height
    }
  }

  function load(): void {
    $api.get<JsonObject | null>({
      name: 'centerList',
      success(res) {
        const data = res.data && typeof res.data === 'object' ? res.data : {}
        const cities = records(data.store_list)
        state.cityData = cities
        store.set(KEYS.OLD_CITY, cities)
        state.selectIcon = data.select_icon ?? ''
        markChoice()
        log.log('center.load', cities.length)
      },
    })
  }

  return {
    load,
    loadIfEmpty() {
      if (!state.cityData.length) load()
    },
    actions: {
      choseShow(tab: number) {
        state.choseTab = tab === 1 ? 1 : 0
        state.choseOpen = true
      },
      choseCitys(index: number) {
        state.cityChose = index
        markChoice()
        state.choseTab = 1
      },
      choseShops(index: number) {
        state.shopChose = index
        markChoice()
        state.choseOpen = false
      },
      colse() {
        state.choseOpen = false
      },
      nextStep() {
        const city = chosenCity(state)
        const shop = chosenShop(state)
        if (!city || !shop) return
        // The builder encodes the names from the server, so a "&" or "#" cannot break the query.
        const q = (v: unknown) => String(v ?? '')
        void nav.push(route.booking({ cityid: q(shop.city_id), storeid: q(shop.id), storename: q(city.city) + q(shop.name) }))
      },
    },
  }
}
