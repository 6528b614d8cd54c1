/*
 * Opens real screens over replies whose data has the wrong shape and checks that each still draws
 * its usable rows. Every case names a screen, its URL, the replies to give and the number of rows
 * expected; one shared test body runs them all. Rejections nobody handled are collected on the
 * process during each test, so an error inside a request callback fails the case even if the row
 * count happens to be right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../app/testing'
import type { ScreenFactory } from '../../app/screen'
import { createMemoryPlatform } from '../../platform/memory'
import { KEYS } from '../../storage/keys'
import feed from '../community/index/index'
import interactions from '../community/comment/comment'
import address from '../mine/address/address'
import delivery from '../mine/delivery/delivery'
import invoice from '../mine/invoice/invoice'
import report from '../mine/report/report'
import points from '../mine/signList/signList'
import orderList from '../order/index/index'
import cart from '../shop/car/car'
import shopOrders from '../shop/order/order'
import shop from '../shop/shop/shop'

// Real screens over replies of the wrong shape: nothing throws, and what can be drawn is.
const post = { id: 1, title: '帖子' }
/**
 * A complete cart row, used both among broken neighbours and inside an object where a list is
 * expected.
 */
const cartRow = { id: 3, num: 2, goods: { name: '苹果', inventory: 5 }, goods_specs: { price: 9, inventory: 5 } }

/**
 * In order: title, screen factory, URL, reply data by request path, a picker for the list in the
 * state, and the expected row count. The state is `any` because every screen has its own.
 */
type Case = [string, ScreenFactory, string, Record<string, unknown>, (state: any) => unknown[], number]

/**
 * Entries that are not objects are dropped, while an object with empty parts stays: `[null,
 * cartRow, 'x']` gives 1 row, and a cart row whose `goods` is null still counts as 1. A list that
 * is null, text or an object gives 0.
 */
const CASES: Case[] = [
  ['cart: a null row among good ones', cart, '/pages/shop/car/car', { 'shop/shop_cart_list': [null, cartRow, 'x'] }, (s) => s.cartList, 1],
  ['cart: data an object', cart, '/pages/shop/car/car', { 'shop/shop_cart_list': { rows: [cartRow] } }, (s) => s.cartList, 0],
  ['cart: a row without goods', cart, '/pages/shop/car/car', { 'shop/shop_cart_list': [{ id: 4, num: 1, goods: null, goods_specs: null }] }, (s) => s.cartList, 1],
  ['order list: null and text rows', orderList, '/pages/order/index/index', { 'order/order_list': { order_list: [null, { order_no: 'MV1' }, 'MV2'] } }, (s) => s.orderList, 1],
  ['order list: data null', orderList, '/pages/order/index/index', { 'order/order_list': null }, (s) => s.orderList, 0],
  ['address book: the list an object', address, '/pages/mine/address/address', { 'user/get_address_list': { address_list: { id: 1 } } }, (s) => s.addressList, 0],
  ['shop orders: a null order', shopOrders, '/pages/shop/order/order', { 'shop/order_list': { data: [null, { id: 1, order_no: 'SP1', order_goods: null }] } }, (s) => s.orderList, 1],
  ['feed: null posts and per_page as text', feed, '/pages/community/index/index', { 'unity/unity_list': { data: [null, post, 5], per_page: 'ten' } }, (s) => s.unityList, 1],
  ['interactions: the page a list', interactions, '/pages/community/comment/comment?state=2', { 'unity/unity_mycomment': [post] }, (s) => s.commentList, 0],
  ['delivery: order_list text', delivery, '/pages/mine/delivery/delivery', { 'staff/delivety_order_list': { order_list: 'none' } }, (s) => s.listData, 0],
  ['points: numbers among records', points, '/pages/mine/signList/signList', { 'user/point_list': { data: [7, { remark: '签到', point: 5 }] } }, (s) => s.list, 1],
  ['invoices: data null', invoice, '/pages/mine/invoice/invoice', { 'user/get_invoice_order_list': null }, (s) => s.list, 0],
  ['reports: rows without their post', report, '/pages/mine/report/report', { 'user/get_report_unity_list': { data: [null, { content: '广告' }] } }, (s) => s.reportData, 1],
  ['shop: goods list null', shop, '/pages/shop/shop/shop', { 'shop/shop_category': { category_list: [null, { id: 2, name: '水果' }] }, 'shop/shop_goods_list': { list: null, points: 'x' } }, (s) => s.goodList.list, 0],
]

describe('screens over broken rows', () => {
  const uncaught: unknown[] = []
  const keep = (err: unknown) => uncaught.push(err)
  beforeEach(() => {
    // Empties the array in place, because `keep` goes on pushing into this same one.
    uncaught.length = 0
    process.on('unhandledRejection', keep)
  })
  afterEach(() => {
    // Has to be given the same function that was registered; otherwise listeners would pile up
    // from case to case.
    process.off('unhandledRejection', keep)
  })

  it.each(CASES)('%s', async (_case, factory, url, replies, rows, drawn) => {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.USER_DATA, { id: 7 })
    // Every reply reports code 200, so the screens take their success path and only the shape of
    // `data` is put to the test.
    for (const [path, data] of Object.entries(replies)) platform.transport.reply(path, { code: 200, data })
    const { model } = await openScreen(factory, url, { platform })
    // Not every screen has to define `shown`. The flush after it is still needed, since a screen
    // may start its requests there without returning a promise.
    await model.shown?.()
    await flush()
    // Checked before the rows, so that an error is reported itself rather than as a wrong count.
    expect(uncaught).toEqual([])
    expect(rows(model.state)).toHaveLength(drawn)
  })
})
