/*
 * Checks the three endpoint tables by reading them directly, with no client or transport: entry
 * counts, names unique across tables, path form, renamed query fields and upload fields. The last
 * block works at compile time instead: its requests are built but never sent, and the type checker
 * does the judging.
 */
import { describe, expect, it } from 'vitest'
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from './catalogue'
import type { ApiRequest } from './types'

const tables = { GET: GET_ENDPOINTS, POST: POST_ENDPOINTS, upload: UPLOAD_ENDPOINTS }

describe('endpoint catalogue', () => {
  it('holds 49 GET, 48 POST (with add_shop_cart) and 2 upload endpoints', () => {
    // An endpoint added or removed in a table needs its count changed here too.
    expect(Object.keys(GET_ENDPOINTS)).toHaveLength(49)
    expect(Object.keys(POST_ENDPOINTS)).toHaveLength(48)
    expect(Object.keys(UPLOAD_ENDPOINTS)).toHaveLength(2)
    expect(POST_ENDPOINTS.add_shop_cart).toEqual({ path: 'shop/add_shop_cart' })
  })

  it('never uses a name in two tables', () => {
    const all = Object.values(tables).flatMap((t) => Object.keys(t))
    // indexOf finds the first position, so a repeat at a later index fails the match and is listed
    // by name.
    expect(all.filter((n, i) => all.indexOf(n) !== i)).toEqual([])
  })

  it('keeps every path relative, in one of the known groups', () => {
    const groups = ['index', 'user', 'unity', 'article', 'store', 'order', 'staff', 'shop', 'wechat', 'alipay', 'jd', 'asign', 'bw']
    for (const [kind, table] of Object.entries(tables)) {
      for (const [name, ep] of Object.entries(table)) {
        expect(groups, `${kind} ${name}: ${ep.path}`).toContain(ep.path.split('/')[0])
        // Exactly one slash and none in front: order/order_list passes, /order/order_list does
        // not.
        expect(ep.path, name).toMatch(/^[a-z]+\/[A-Za-z0-9_]+$/)
      }
    }
  })

  it('maps the two renamed request fields, and only those', () => {
    const renamed = Object.entries(GET_ENDPOINTS).flatMap(([name, ep]) =>
      ep.query.filter(([key, field]) => key !== field).map(([key, field]) => `${name}: ${field}→${key}`),
    )
    // The order follows the table, where content stands before order_list.
    expect(renamed).toEqual(['content: no→article_no', 'order_list: status→order_status'])
  })

  it('names the upload file fields', () => {
    expect(UPLOAD_ENDPOINTS.update_user_info).toMatchObject({ fileField: 'avatar', formFields: ['nickname', 'gender', 'birthday'] })
    expect(UPLOAD_ENDPOINTS.unity_image_upload).toMatchObject({ fileField: 'image', formFields: [] })
  })
})

// The request types come from the tables above; `npm run typecheck` fails if any of these compiles.
describe('request types', () => {
  it('refuse a misspelt name, a missing or unknown member, and a body for an endpoint without one', () => {
    const success = () => {}
    const requests: ApiRequest[] = [
      // @ts-expect-error misspelt name
      { name: 'order_lst', status: 1, success },
      // @ts-expect-error a GET without the field its query reads
      { name: 'order_list', success },
      // @ts-expect-error a body member the endpoint does not take
      { name: 'cancel_order', datas: { order_n: 'M1' }, success },
      // @ts-expect-error a body without its member
      { name: 'update_order_name', datas: { order_no: 'M1' }, success },
      // @ts-expect-error sign_in sends no body
      { name: 'sign_in', datas: { phone: '1' }, success },
      { name: 'order_list', status: 1, success },
      { name: 'update_order_name', datas: { order_no: 'M1', order_name: '冬衣' }, success },
      { name: 'sign_in', success },
    ]
    // Vitest strips types without checking them, so this only counts the array: five refused
    // requests and three that must compile.
    expect(requests).toHaveLength(8)
  })
})
