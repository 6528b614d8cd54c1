// The web pages the client shows in frames: a plain page, the orchard and the payment sandbox.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SimState } from './state'
import { sessionUser } from './context'
import { envelope } from './envelope'
import { framedPagePolicy } from './security'
import { approveSandbox, readSandboxInfo } from './api/payment'
import { fmtDate, type EnvName } from './world'

/**
 * Every value that goes into markup passes through here. Null and undefined become an empty text,
 * and the five characters that could end a text or an attribute become numeric references, so
 * "<b>" is written as "&#60;b&#62;".
 */
const html = (s: unknown) => String(s ?? '').replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
/** A value placed inside an inline script. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '')

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#f6f3ee;color:#333}
.wrap{max-width:560px;margin:0 auto;padding:24px 18px 40px}h1{font-size:22px;margin:8px 0 16px}.card{background:#fff;border-radius:14px;padding:16px 18px;margin:12px 0;box-shadow:0 2px 10px rgba(0,0,0,.05)}
.muted{color:#999;font-size:13px}.amount{font-size:36px;color:#e6393f;font-weight:700;margin:8px 0}.row{display:flex;justify-content:space-between;padding:6px 0;font-size:15px}
button{width:100%;border:0;border-radius:24px;padding:13px;font-size:16px;margin-top:12px}.ok{background:#1677ff;color:#fff}.no{background:#eee;color:#666}
.tree{display:flex;align-items:center;gap:12px}.tree .icon{width:52px;height:52px;border-radius:12px;background:linear-gradient(135deg,#8bc34a,#2e7d32);display:flex;align-items:center;justify-content:center;font-size:26px}
.hero{background:linear-gradient(135deg,#a5d66f,#2f8f4e);color:#fff;border-radius:16px;padding:22px 18px}.hero h1{margin:0 0 6px}
`
/**
 * The hash covers the text exactly as sendPage puts it between the style tags, with its last line
 * break. A space added there, or a second style block, would no longer match and the browser would
 * drop the style. Style attributes are not covered by the hash either, so the pages' markup uses
 * classes alone.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`

/**
 * The part of Fastify's reply that sendPage needs. The setters return the reply itself so that the
 * calls can be chained.
 */
interface PageReply {
  header(name: string, value: string): PageReply
  type(t: string): PageReply
  send(body: string): unknown
}

/** Sends a page with its own policy: its style by hash, its one inline script by a fresh nonce. */
function sendPage(reply: PageReply, title: string, body: string, script = ''): unknown {
  // Made anew for each reply, since the policy header and the script tag must carry the same value
  // and a kept one could be foreseen.
  const nonce = randomBytes(16).toString('base64')
  // Only the title is escaped here. The body and the script go in as they are, so callers must
  // have put each outside value through html or scriptJson before. An empty script leaves out the
  // whole element.
  const doc = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${html(title)}</title>
<style>${STYLE}</style></head><body><div class="wrap">${body}</div>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
  // Their addresses carry a session or a payment: nothing they load or open is told them.
  return reply
    .header('content-security-policy', framedPagePolicy(nonce, STYLE_HASH))
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(doc)
}

/**
 * A fixed title and body as a tuple, so that the route can spread them into sendPage's arguments.
 * Neither holds a value from outside, hence no escaping.
 */
const HELLO = ['关于 MIRAVELO', `<h1>MIRAVELO 物品托管</h1>
<div class="card"><p>MIRAVELO 为城市生活提供物品托管服务：换季衣物、搬家过渡、收藏纪念，都可以放心交给我们。</p>
<p>门店当面验收拍照，恒温恒湿仓库保管，随时预约到店看物，取回可到店自取或快递到家。</p></div>
<div class="card"><div class="row"><span>服务热线</span><span>400-000-0000</span></div><div class="row"><span>营业时间</span><span>10:00 - 21:00</span></div></div>
<p class="muted">这是本地模拟环境中的示例网页。</p>`] as const

// A drawn tree rather than an emoji, which phones without an emoji font show as a box.
const TREE_SVG = '<svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true"><rect x="14" y="19" width="4" height="10" rx="1" fill="#795548"/><circle cx="16" cy="12" r="9" fill="#e8f5e9"/><circle cx="11" cy="14" r="5" fill="#c5e1a5"/><circle cx="21" cy="14" r="5" fill="#c5e1a5"/><circle cx="13" cy="11" r="1.6" fill="#ff7043"/><circle cx="19" cy="9" r="1.6" fill="#ff7043"/><circle cx="18" cy="15" r="1.6" fill="#ff7043"/></svg>'

/** Which world an API base belongs to. */
function envOfBase(base: unknown): EnvName {
  const s = typeof base === 'string' ? base : ''
  return s.endsWith('/acc/api/') ? 'acc' : s.endsWith('/dev/api/') ? 'dev' : 'prod'
}

/**
 * The handlers hold on to the state object and look up its worlds on each request, so they show
 * orders and payments made since the server started.
 */
export function registerPages(app: FastifyInstance, state: SimState): void {
  app.get('/web/hello.html', async (_req, reply) => sendPage(reply, ...HELLO))

  // The page gets all it knows from one query member, data, holding JSON. Anything unusable in it
  // leads to the signed-out page and not to an error.
  const orchard = async (req: { query: unknown }, reply: PageReply) => {
    let data: Record<string, unknown> = {}
    try {
      const raw = (req.query as { data?: unknown }).data
      // A repeated query member arrives as an array and counts as absent, as does a text of 20,000
      // characters or more. The check on the next line is still needed because JSON such as null
      // or 5 parses without throwing.
      const parsed = typeof raw === 'string' && raw.length < 20_000 ? JSON.parse(raw) : {}
      if (parsed && typeof parsed === 'object') data = parsed
    } catch {
      data = {}
    }
    const userData = (data.userData && typeof data.userData === 'object' ? data.userData : {}) as Record<string, unknown>
    const world = state.worlds[envOfBase(data.HTTP_URL)]
    const user = sessionUser(world, typeof data.token === 'string' ? data.token : '')
    // The name of the signed-in user wins over the one in the address, which only serves when no
    // session is found. An empty name ends up as 游客 in the heading, because that fallback uses ||
    // and not ??.
    const nickname = user?.nickname ?? (typeof userData.nickname === 'string' ? userData.nickname : '')
    // Orders count when they are the user's own, have a number starting with BT and stand at
    // status 2 or 9. There is one card per order line, so an order with two lines gives two. Each
    // line's goods and spec must still be in the world, since the cards read their names.
    const trees = user
      ? world.shopOrders.filter((o) => o.uid === user.id && o.order_no.startsWith('BT') && (o.order_status === 2 || o.order_status === 9))
        .flatMap((o) => o.lines.map((l) => ({ o, g: world.goods.find((x) => x.id === l.goods_id)!, s: world.goods.flatMap((x) => x.specs).find((x) => x.id === l.spec_id)! })))
      : []
    // An empty list has two causes with different texts: a user without trees is sent to choose
    // one, while a missing session asks for a new sign-in.
    const list = trees.length
      ? trees.map(({ o, g, s }) => `<div class="card tree"><div class="icon">${TREE_SVG}</div><div><b>${html(g.name)}</b><div class="muted">${html(s.specs_name)} · 树龄${html(s.extra_val ?? '')}年 · ${o.order_status === 9 ? '认养已完成' : '认养中'}</div><div class="muted">认养日期 ${fmtDate(o.created)}</div></div></div>`).join('')
      : `<div class="card muted">${user ? '您还没有认养果树，去农场挑一棵吧。' : '登录已过期，请返回重新登录后查看您的果树。'}</div>`
    const body = `<div class="hero"><h1>${html(nickname || '游客')}的果园</h1><div>共 ${trees.length} 棵果树 · ${html(String(data.appType ?? ''))}</div></div>${list}`
    // Tells the window around the frame how many trees are listed. The inserted value is an array
    // length, so it needs no scriptJson.
    return sendPage(reply, '我的果园', body, `parent.postMessage({type:'miravelo-orchard',trees:${trees.length}},'*')`)
  }
  // Both spellings are registered so that the page answers with and without the closing slash.
  app.get('/orchard', orchard)
  app.get('/orchard/', orchard)

  app.get<{ Querystring: { info?: string } }>('/sandbox/pay', async (req, reply) => {
    const info = typeof req.query.info === 'string' ? req.query.info : ''
    // The result is either a text saying why the payment can't be shown or the payment with its
    // world. The type check on found tells the two apart, here and in the approve route.
    const found = readSandboxInfo(state.worlds, info)
    const body = typeof found === 'string'
      ? `<h1>支付沙箱</h1><div class="card">${html(found)}</div><button class="no" id="cancel">取消支付</button>`
      : `<h1>支付沙箱</h1><div class="card"><div class="muted">${html(found.title)}</div><div class="amount">¥${html(found.amount)}</div>
<div class="row"><span>订单编号</span><span>${html(found.payment.order_no)}</span></div>
<div class="row"><span>支付方式</span><span>${found.payment.provider === 'alipay' ? '支付宝（沙箱）' : '微信支付（沙箱）'}</span></div>
<div class="row"><span>环境</span><span>${html(found.world.env)}</span></div></div>
<button class="ok" id="approve">确认支付</button><button class="no" id="cancel">取消支付</button><p class="muted" id="note"></p>`
    // The refusal page has no approve button, hence the test of a before its handler is set. The
    // outcome is read from the code in the JSON and not from the HTTP status, because refusals
    // come as an envelope. The button is disabled before the fetch so that a second tap sends
    // nothing. Each outcome is posted to the window around the frame with type miravelo-pay.
    const script = `const info=${scriptJson(info)};const done=(m)=>window.parent.postMessage(Object.assign({type:'miravelo-pay'},m),'*');
document.getElementById('cancel').onclick=()=>done({ok:false,reason:'cancel'});
const a=document.getElementById('approve');if(a)a.onclick=async()=>{a.disabled=true;try{const r=await fetch('/sandbox/approve',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({info})});const j=await r.json();if(j.code===200)done({ok:true});else{document.getElementById('note').textContent=j.message;done({ok:false,reason:j.message})}}catch(e){done({ok:false,reason:'network'})}};`
    return sendPage(reply, '支付沙箱', body, script)
  })

  // The page sends back the same info it was opened with, and it is read afresh here, so a payment
  // that changed while the page stood open is judged by its present state.
  app.post('/sandbox/approve', async (req) => {
    const info = req.body && typeof req.body === 'object' ? (req.body as { info?: unknown }).info : undefined
    const found = readSandboxInfo(state.worlds, typeof info === 'string' ? info : '')
    if (typeof found === 'string') return envelope(400, found)
    // Returns the reason when the payment is refused and something falsy when it went through. The
    // reason reaches the page's note through the envelope's message.
    const refused = approveSandbox(found, Date.now())
    return refused ? envelope(400, refused) : envelope(200, '支付成功')
  })
}
