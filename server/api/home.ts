// Home content: the server-driven tab bar, the home page blocks, the landing page and articles.
import type { Handlers } from '../context'
import { notFound, ok, text } from '../envelope'
import { media } from '../world'

const HELLO = '/web/hello.html'

const tab = (title: string, url: string, hue: number, islogin = false) => ({
  title, url, islogin, icon: media('tab', title, 0) + '&g=1', select: media('tab', title, hue),
})
/** The raised centre item always shows its `icon`, so that one is drawn in colour. */
const centreTab = (title: string, url: string, hue: number) => ({ ...tab(title, url, hue), icon: media('tab', title, hue) })

export const homeHandlers: Handlers = {
  tabbar(c) {
    // The development world drives the alternative home, whose items name views by key.
    const index_tabbar = c.world.env === 'dev'
      ? [tab('首页', 'index', 20), tab('商城', 'shop', 340), centreTab('农场', 'farm', 120), tab('托管', 'warehousing', 200), tab('我的', 'mine', 260, true)]
      : [tab('首页', 'index', 20), tab('社区', 'community', 300), centreTab('找仓', 'map', 30), tab('订单', 'order', 30, true), tab('我的', 'mine', 260, true)]
    return ok({ index_tabbar })
  },

  page() {
    return ok({
      carousel_image: [
        { image: media('banner', '你的专属情感仓库', 20), type: 1, url: HELLO },
        { image: media('banner', '附近门店 一键订仓', 200), type: 2, page: 'map', close_type: false },
        { image: media('banner', '积分商城 好礼兑换', 330), type: 2, page: '/pages/shop/shop/shop', close_type: false },
      ],
      index_page: [
        { title_image: media('title', '物品托管', 20), content_image: media('block', '换季衣物 · 搬家暂存', 30), have_button: true, button_text: '立即订仓', type: 2, page: 'map', close_type: false },
        { title_image: media('title', '上门取件', 200), content_image: media('block', '快递上门 全程无忧', 210), have_button: true, button_text: '查看我的订单', type: 2, page: '/pages/order/index/index', close_type: false },
        { title_image: media('title', '社区故事', 300), content_image: media('block', '看看大家的收纳故事', 290), have_button: true, button_text: '去社区看看', type: 2, page: '/pages/community/index/index', close_type: false },
        { title_image: media('title', '关于我们', 120), content_image: media('block', '让空间更自由', 130), have_button: true, button_text: '了解更多', type: 1, url: HELLO },
        { title_image: media('title', '服务承诺', 60), content_image: media('block', '恒温恒湿 24小时监控', 50), have_button: false, button_text: '' },
      ],
    })
  },

  app_page(c) {
    const goods = c.world.goods.filter((g) => !g.farm).slice(0, 4)
    return ok({
      index_carousel_image: [media('banner', 'MIRAVELO 新生活', 20), media('banner', '农场认养季', 110), media('banner', '积分兑好礼', 330)].map((image) => ({ image })),
      index_goods: goods.map((g) => ({ id: g.id, goods_info: { id: g.id, image: g.image[0], name: g.name, price: g.specs[0].price } })),
    })
  },

  content(c) {
    const no = text(c.query.article_no, '文章编号', { required: '缺少文章编号', max: 40 })
    const article = Object.hasOwn(c.world.articles, no) ? c.world.articles[no] : notFound('文章')
    // Pictures inside the HTML are served here too, so they get the request's host like every other address.
    return ok({ ...article, content: article.content.replace(/(src=")(\/media\/)/g, `$1${c.origin}$2`) })
  },
}
