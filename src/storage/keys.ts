// Every key of the local store. Values are JSON-able; absent keys read as "".
import type { JsonObject } from '../api/types'

export const KEYS = {
  TOKEN: 'TOKEN',
  USER_DATA: 'USER_DATA',
  DEV: 'DEV',
  DEVELOP: 'DEVELOP',
  FIRST_AGREE: 'FIRST_AGREE',
  CONFIG: 'CONFIG',
  INDEXPAGE: 'INDEXPAGE',
  MINE: 'MINE',
  REMARK: 'REMARK',
  OLD_CITY: 'OLD_CITY',
  ORDERDEL: 'ORDERDEL',
  ORDERPAY: 'ORDERPAY',
  DIRECT: 'DIRECT',
  CARTLIST: 'CARTLIST',
  IS_SET: 'IS_SET',
  POINTS: 'POINTS',
  ADDRESS: 'ADDRESS',
  ADDRESS_DATA: 'ADDRESS_DATA',
  ADDRESS_INDEX: 'ADDRESS_INDEX',
  CUTIMG: 'CUTIMG',
  NEWAVATAR: 'NEWAVATAR',
  INVOICE: 'INVOICE',
  TAKEORDER: 'TAKEORDER',
  INTENTS: 'INTENTS',
} as const

export type StoreKey = keyof typeof KEYS

export type { JsonObject }

/**
 * What each key holds, as its writers write it. The store does not check values on read (an
 * older client or a hand-edited store may hold anything), so readers of records still test
 * what they rely on; these types stop a writer from putting the wrong kind of value there.
 */
export interface StoreValues {
  TOKEN: string
  /** The `data` of `get_user_info`. */
  USER_DATA: JsonObject
  /** One of the three API bases; empty means production. */
  DEV: string
  DEVELOP: string
  FIRST_AGREE: boolean
  /** The `data` of `tabbar`. */
  CONFIG: JsonObject
  /** The `data` of `page`. */
  INDEXPAGE: JsonObject
  MINE: JsonObject
  /** One community post. */
  REMARK: JsonObject
  /** The cities of `centerList`, each with its stores. */
  OLD_CITY: JsonObject[]
  /** The `data` of `order_detail`. */
  ORDERDEL: JsonObject
  /** The shop order to pay: amount and order number. */
  ORDERPAY: { totalPrice?: number | string; order_no?: string | number }
  /** The route the cart or goods detail pushes when shown. */
  DIRECT: string
  /** The `data` of `get_goods_specs_stock`. */
  CARTLIST: JsonObject
  /** The parts of a goods item sold as a set, each with the chosen `num`. */
  IS_SET: JsonObject[]
  POINTS: number
  /** One address-book entry. */
  ADDRESS: JsonObject
  ADDRESS_DATA: JsonObject
  /** The region picker's positions: province, city, area. */
  ADDRESS_INDEX: number[]
  CUTIMG: string
  NEWAVATAR: string
  INVOICE: JsonObject
  TAKEORDER: JsonObject
  /** Request keys of user intents that got no usable reply, kept for a retry after a reload. */
  INTENTS: PendingIntent[]
}

/**
 * One user intent still without a usable reply to one of its requests: whose it is, when it
 * was last sent, and its requests' keys by a digest of each request (never the request itself).
 */
export interface PendingIntent {
  id: string
  owner: string
  at: number
  keys: Record<string, string>
}

/** What a read gives: the value written, or "" when the key is absent. */
export type Stored<K extends StoreKey> = StoreValues[K] | ''
