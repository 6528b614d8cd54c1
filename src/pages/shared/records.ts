// Records that one screen hands to the next (under ADDRESS_DATA, INVOICE, TAKEORDER), typed once
// for the writer and the reader.

/** One address-book entry as the server gives it; other members travel along. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: number | string
  chose?: unknown
  [other: string]: unknown
}

/** An order that can be invoiced; other members travel along to the request form. */
export interface InvoiceOrder {
  id: number | string
  order_no: string
  factprice: number | string
  created_at: string
  have_invoice?: unknown
  [other: string]: unknown
}

/** One custody order as the store's acceptance list and detail read it. */
export interface StoreOrder {
  order_no: string
  item_name?: string
  month?: number | string
  order_type?: number | string
  order_type_title?: string
  order_type_show?: string
  to_time?: string
  city_name?: string
  store_name?: string
  express_info?: string
  factprice?: number | string
  discountprice?: number | string
  item_list?: Array<{ name?: string; [other: string]: unknown }>
  item_remark?: string
  check_picture?: string[]
  [other: string]: unknown
}
