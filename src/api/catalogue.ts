// Endpoint catalogue: every name the client may call, with its method and relative path.
// Paths are appended to the API base (which ends in "/api/").

export interface GetEndpoint {
  /**
   * Relative, with no leading slash and no query string of its own. `get` in api.ts adds the
   * question mark and the encoded pairs only when `query` has entries: unity_list with page 3
   * becomes unity/unity_list?page=3, while tabbar stays index/tabbar. The base is then put in
   * front by plain string concatenation.
   */
  path: string
  /** Query keys in order, each paired with the request field that carries its value. */
  query: ReadonlyArray<readonly [key: string, field: string]>
  /** A GET that changes something on the server, so it carries a request identity. */
  changes?: true
}

/**
 * M is the union of the body's member names and exists only for the type checker. At run time an
 * entry is just its path, and `post` in api.ts copies whatever `datas` holds into the body without
 * comparing it with this list. The default `string` lets the service read entries of every member
 * set through one table type.
 */
export interface PostEndpoint<M extends string = string> {
  /**
   * Becomes the request's URL unchanged, since a POST carries its input in the JSON body. The full
   * URL is also part of the fingerprint that an intent's key is asked for with, so the same body
   * sent to two paths counts as two different inputs.
   */
  path: string
  /** Type only, never set: the body members the client sends, from which the request types come. */
  readonly members?: M
}

/** A POST entry; its body members are a type, so they cost the shipped table nothing. */
const post = <M extends string = never>(path: string): PostEndpoint<NoInfer<M>> => ({ path })

/**
 * `upImg` in api.ts looks the entry up by the request's name and then overwrites that name with
 * `fileField`: a request named update_user_info goes on as avatar. Whatever needs the endpoint's
 * name must therefore read it before that step.
 */
export interface UploadEndpoint {
  /**
   * Goes into the upload's fingerprint together with the file field, the file's identity and the
   * form data, so one picture sent to two paths is two requests.
   */
  path: string
  /** Name of the multipart part that carries the file. */
  fileField: string
  /**
   * Names the text fields that go beside the file; an empty list means the file goes alone. The
   * service does not filter by it when sending: `upImg` copies all of `datas` into the form.
   */
  formFields: readonly string[]
}

/**
 * In each query pair the first name is what the server sees and the second is the field read from
 * the request: content with no set to A1 gives article/content?article_no=A1. A null or undefined
 * field is still sent, as an empty value. Entries that change something need `changes`, or
 * `request` sends them without a key. 'order_list' and 'shop/order_list' are separate names for
 * separate paths. Five entries are repeated in catalogueHome.ts and must stay the same there,
 * because that part answers until the whole catalogue has loaded.
 */
export const GET_ENDPOINTS = {
  'tabbar': { path: 'index/tabbar', query: [] },
  'page': { path: 'index/page', query: [] },
  'app_page': { path: 'index/app_page', query: [] },
  'get_user_coupon_list': { path: 'user/get_user_coupon_list', query: [] },
  'get_user_info': { path: 'user/get_user_info', query: [] },
  'get_user_auth': { path: 'user/get_user_auth', query: [] },
  'user_center': { path: 'user/user_center', query: [['is_wx', 'is_wx']] },
  'get_address_list': { path: 'user/get_address_list', query: [] },
  'point_list': { path: 'user/point_list', query: [] },
  'get_invoice_order_list': { path: 'user/get_invoice_order_list', query: [] },
  'delete_user': { path: 'user/delete_user', query: [], changes: true },
  'get_report_unity_list': { path: 'user/get_report_unity_list', query: [] },
  'get_black_user_list': { path: 'user/get_black_user_list', query: [] },
  'content': { path: 'article/content', query: [['article_no', 'no']] },
  'unity_list': { path: 'unity/unity_list', query: [['page', 'page']] },
  'unity_detail': { path: 'unity/unity_detail', query: [['id', 'id']] },
  'unity_mylist': { path: 'unity/unity_mylist', query: [['page', 'page'], ['is_release', 'is_release']] },
  'unity_mylike': { path: 'unity/unity_mylike', query: [['type', 'type'], ['page', 'page']] },
  'unity_mycomment': { path: 'unity/unity_mycomment', query: [['page', 'page']] },
  'centerList': { path: 'store/list', query: [] },
  'store_list_by_city': { path: 'store/store_list_by_city', query: [['city_id', 'city_id']] },
  'store_time_list': { path: 'store/store_time_list', query: [['store_id', 'store_id']] },
  'warehouse_list': { path: 'store/warehouse_list', query: [['store_id', 'store_id']] },
  'item_list': { path: 'order/item_list', query: [] },
  'category_list': { path: 'order/category_list', query: [] },
  'order_list': { path: 'order/order_list', query: [['order_status', 'status']] },
  'order_detail': { path: 'order/order_detail', query: [['order_no', 'order_no']] },
  'reservation_order_list': { path: 'order/reservation_order_list', query: [['status', 'status']] },
  'order_contract': { path: 'staff/order_contract', query: [['order_no', 'order_no']] },
  'store_order_list': { path: 'staff/store_order_list', query: [['order_status', 'order_status'], ['contract_finish', 'contract_finish'], ['is_check', 'is_check']] },
  'store_item_list': { path: 'staff/store_item_list', query: [['order_no', 'order_no']] },
  'print_order_qrcode': { path: 'staff/print_order_qrcode', query: [['order_no', 'order_no']], changes: true },
  'user_list_by_role': { path: 'staff/user_list_by_role', query: [['role', 'role']] },
  'delivety_order_list': { path: 'staff/delivety_order_list', query: [['status', 'status']] },
  'warehouse_order_list': { path: 'staff/warehouse_order_list', query: [['order_no', 'order_no']] },
  'warehouse_shelves_list': { path: 'staff/warehouse_shelves_list', query: [['order_no', 'order_no']] },
  'warehouse_waiting_order_list': { path: 'staff/warehouse_waiting_order_list', query: [['status', 'status']] },
  'reservation_list': { path: 'staff/reservation_list', query: [] },
  'reservation_confirm': { path: 'staff/reservation_confirm', query: [['id', 'id']], changes: true },
  'reservation_scan_sign': { path: 'staff/reservation_scan_sign', query: [['order_no', 'order_no']], changes: true },
  'shop_category': { path: 'shop/shop_category', query: [] },
  'shop_goods_list': { path: 'shop/shop_goods_list', query: [['category_id', 'category_id']] },
  'shop_goods_detail': { path: 'shop/shop_goods_detail', query: [['goods_id', 'goods_id']] },
  'shop_cart_list': { path: 'shop/shop_cart_list', query: [] },
  'shop/order_list': { path: 'shop/order_list', query: [['order_status', 'order_status']] },
  'shop/order_detail': { path: 'shop/order_detail', query: [['order_id', 'order_id']] },
  'orchard_category': { path: 'shop/orchard_category', query: [] },
  'tree_category': { path: 'shop/tree_category', query: [] },
  'shop_fruit_list': { path: 'shop/shop_fruit_list', query: [['category_id', 'category_id']] },
} as const satisfies Readonly<Record<string, GetEndpoint>>

/**
 * The type argument lists the body members. Without one, as for sign_in, M stays `never` and a
 * request with `datas` is refused; `NoInfer` in `post` keeps M from being inferred as plain
 * `string` from the `satisfies` type. A name need not match its path: alipay goes to alipay/pay.
 * Similar names can take different members, as cancel_order takes order_no but shop/cancel_order
 * takes order_id. `satisfies` checks each entry yet keeps the literal keys, so a misspelt name
 * fails to compile.
 */
export const POST_ENDPOINTS = {
  'phone_login': post<'phone' | 'yzm'>('user/phone_login'),
  'wx_login': post<'iv' | 'encrypted_data' | 'code'>('wechat/wx_login'),
  'get_yzm_code': post<'phone'>('user/get_yzm_code'),
  'user_auth': post<'realName' | 'idCardNo' | 'mobile'>('asign/authPersonMobile3'),
  'authCaptchaVerify': post<'captcha'>('asign/authCaptchaVerify'),
  'sign_in': post('user/sign_in'),
  'user_address': post<'address_id' | 'id' | 'name' | 'phone' | 'province' | 'city' | 'area' | 'address' | 'is_default' | 'chose'>('user/user_address'),
  'address_default': post<'address_id' | 'is_default'>('user/address_default'),
  'delete_address': post<'address_id'>('user/delete_address'),
  'delete_black_user': post<'id'>('user/delete_black_user'),
  'unity_release': post<'id' | 'title' | 'content' | 'images' | 'is_release' | 'nickname' | 'avatar' | 'motou_num' | 'baobao_num' | 'create_time' | 'is_like'>('unity/unity_release'),
  'unity_like': post<'id' | 'baobao' | 'motou'>('unity/unity_like'),
  'unity_comment': post<'id' | 'comment_id' | 'comment' | 'reuser_id'>('unity/unity_comment'),
  'unity_comment_like': post<'id' | 'comment_id' | 'like'>('unity/unity_comment_like'),
  'unity_delete': post<'id'>('unity/unity_delete'),
  'unity_comment_delete': post<'id'>('unity/unity_comment_delete'),
  'unity_black': post<'black_user_id'>('unity/unity_black'),
  'unity_report': post<'unity_id' | 'content'>('unity/unity_report'),
  'order': post<'cityid' | 'storeid' | 'itemid' | 'month' | 'couponid' | 'item_list' | 'to_time' | 'order_type' | 'address' | 'pick_time' | 'item_remark'>('order/order'),
  'cancel_order': post<'order_no'>('order/cancel_order'),
  'update_order_name': post<'order_no' | 'order_name'>('order/update_order_name'),
  'pick_order': post<'order_no' | 'pick_type' | 'pick_to_time' | 'pick_address'>('order/pick_order'),
  'pay_order': post<'order_no'>('order/pay_order'),
  'reservation_order': post<'order_no' | 'storeid' | 'r_date' | 'r_s_time' | 'r_e_time'>('order/reservation_order'),
  'reservation_cancel': post<'r_order_no'>('order/reservation_cancel'),
  'reservation_update': post<'r_order_no' | 'r_date' | 'r_s_time' | 'r_e_time'>('order/reservation_update'),
  'jd_precheck': post<'weight' | 'storeid' | 'address' | 'phone' | 'name' | 'itemid'>('jd/jd_precheck'),
  'jd_trace_query': post<'express_code' | 'express_no'>('jd/jd_trace_query'),
  'wx_pay': post<'order_no'>('wechat/wx_pay'),
  'alipay': post<'order_no'>('alipay/pay'),
  'wx_shop_pay': post<'order_no'>('wechat/wx_shop_pay'),
  'pay_success': post<'order_no'>('shop/pay_success'),
  'order_check': post<'images' | 'type' | 'order_no'>('staff/order_check'),
  'store_to_warehouse': post<'order_no' | 'warehouse_id' | 'pick_time' | 'delivety_id' | 'delivety_order_id'>('staff/store_to_warehouse'),
  'warehouse_to_store': post<'order_no' | 'delivety_id' | 'delivety_order_id' | 'pick_time'>('staff/warehouse_to_store'),
  'order_shelves': post<'order_no' | 'warehouse_no'>('staff/order_shelves'),
  'order_pick': post<'order_no'>('staff/order_pick'),
  'order_delivety': post<'order_no'>('staff/order_delivety'),
  'order_cancel': post<'order_no'>('staff/order_cancel'),
  'order_sign_for': post<'order_no'>('staff/order_sign_for'),
  'invoice': post<'order_id' | 'buyer_tax_no' | 'email' | 'type' | 'name'>('bw/invoice'),
  'get_goods_specs_stock': post<'cart_id' | 'type'>('shop/get_goods_specs_stock'),
  'shop_cart_num': post<'cart_id' | 'type'>('shop/shop_cart_num'),
  'shop_cart_del': post<'cart_id'>('shop/shop_cart_del'),
  'create_shop_order': post<'address' | 'cart' | 'points_price' | 'express_fee' | 'type'>('shop/create_shop_order'),
  'create_tree_order': post<'cart' | 'points_price'>('shop/create_tree_order'),
  'shop/cancel_order': post<'order_id'>('shop/cancel_order'),
  // No screen sends this one; kept so the name resolves.
  'add_shop_cart': post('shop/add_shop_cart'),
} as const satisfies Readonly<Record<string, PostEndpoint>>

/**
 * Home's part of the catalogue has no upload table, so an upload made before the whole catalogue
 * is in hand waits for it to load. For update_user_info the picture travels in the part named
 * avatar, with nickname, gender and birthday as text fields; unity_image_upload sends its picture
 * in the part named image.
 */
export const UPLOAD_ENDPOINTS = {
  'update_user_info': { path: 'user/update_user_info', fileField: 'avatar', formFields: ['nickname', 'gender', 'birthday'] },
  'unity_image_upload': { path: 'unity/unity_image_upload', fileField: 'image', formFields: [] },
} as const satisfies Readonly<Record<string, UploadEndpoint>>
