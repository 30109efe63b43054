import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import type { OutsidePayment, PageType, PaymentPages, PaymentReports } from '../domain/services'
import { AppError } from '../protocol/reply'
import { escapeHtml as escape, sendPage } from './html'

const BRANDS: Record<PageType, { title: string; colour: string }> = {
  jd: { title: '京东支付', colour: '#e1251b' },
  kudian: { title: '大额支付', colour: '#1677ff' },
  alipay: { title: '支付宝', colour: '#1677ff' },
}

/**
 * Our stand-in: a small page under /pay/ of this server where a person confirms or abandons the payment,
 * which it reports as a real provider would.
 */
export class StandInPaymentPages implements PaymentPages {
  /**
   * `reports` is public because the routes take it from this instance and use it for lookups as
   * well as for outcomes.
   */
  constructor(
    private readonly publicUrl: string,
    readonly reports: PaymentReports,
  ) {}

  addressOf({ payNo, type }: { payNo: string; type: PageType }): string {
    return `${this.publicUrl}/pay/${type}/${encodeURIComponent(payNo)}`
  }
}

/**
 * Inserts `body` as raw HTML, so callers must escape every value that comes from a payment before
 * passing it in.
 */
function page(type: PageType, body: string): string {
  const brand = BRANDS[type]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${brand.title}收银台</title>
<style>
*{box-sizing:border-box}body{margin:0;background:#f4f5f7;color:#1f2329;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
header{background:${brand.colour};color:#fff;padding:16px 20px;font-size:17px;font-weight:600}
main{padding:20px}.card{background:#fff;border-radius:12px;padding:24px 20px;text-align:center;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.merchant{color:#646a73;font-size:14px}.amount{font-size:36px;font-weight:700;margin:10px 0 4px}.amount small{font-size:20px;margin-right:2px}
.subject{color:#646a73;font-size:14px;word-break:break-all}dl{margin:20px 0 0;text-align:left;font-size:13px;color:#8f959e}
dl div{display:flex;justify-content:space-between;padding:6px 0;border-top:1px solid #f0f1f2}dd{margin:0;color:#1f2329}
form{margin-top:24px;display:flex;flex-direction:column;gap:12px}
button{height:46px;border-radius:23px;font-size:16px;border:0;cursor:pointer}
.pay{background:${brand.colour};color:#fff}.quit{background:#fff;color:#646a73;border:1px solid #dee0e3}
.result{font-size:20px;font-weight:600;margin:8px 0}.hint{color:#646a73;font-size:14px;line-height:1.6}
.ok{color:#34a853}.bad{color:#e1251b}
</style></head>
<body><header>${brand.title}收银台</header><main>${body}</main></body></html>
`
}

/**
 * The amount is printed as it stands after the ¥ sign, with no conversion of units here.
 */
function summary(p: OutsidePayment): string {
  return `<div class="merchant">栖岚艺术</div>
<div class="amount"><small>¥</small>${escape(p.amount)}</div>
<div class="subject">${escape(p.subject)}</div>
<dl><div><dt>订单编号</dt><dd>${escape(p.orderNo)}</dd></div></dl>`
}

/**
 * Chooses between the paid, failed and form pages. `p` may predate the payer's action, so the
 * notice outranks state 1: with ok true it shows success, with ok false its own text, and without
 * a notice the form. State 2 shows the paid page whatever the notice says.
 */
function view(type: PageType, p: OutsidePayment, notice?: { ok: boolean; text: string }): string {
  if (p.state === 2 || notice?.ok) {
    return page(
      type,
      `<div class="card">${summary(p)}<p class="result ok">支付成功</p><p class="hint">请返回栖岚艺术查看订单</p></div>`,
    )
  }
  // A state other than 1 or 2 lands here even without a notice and then gets the closed text.
  if (p.state !== 1 || notice) {
    const text = notice?.text ?? '该笔支付已关闭'
    return page(
      type,
      `<div class="card">${summary(p)}<p class="result bad">${escape(text)}</p><p class="hint">请返回栖岚艺术重新发起支付</p></div>`,
    )
  }
  // Encoding keeps the number within one path segment: a/b becomes a%2Fb, which the route decodes
  // again.
  const action = `/pay/${type}/${encodeURIComponent(p.payNo)}`
  return page(
    type,
    `<div class="card">${summary(p)}
<form method="post" action="${action}">
<button class="pay" type="submit" name="action" value="confirm">确认支付</button>
<button class="quit" type="submit" name="action" value="abandon">放弃支付</button>
</form></div>`,
  )
}

function notFoundPage(type: PageType, reply: FastifyReply) {
  return send(
    reply.code(404),
    page(
      type,
      `<div class="card"><p class="result bad">支付单不存在</p><p class="hint">请返回栖岚艺术重新发起支付</p></div>`,
    ),
  )
}

const send = sendPage

/**
 * Validation turns other types away before a handler runs, so the brand lookup by type finds an
 * entry.
 */
const Params = Type.Object({
  type: Type.Union([Type.Literal('jd'), Type.Literal('kudian'), Type.Literal('alipay')]),
  payNo: Type.String({ minLength: 1, maxLength: 64 }),
})
const Form = Type.Object({ action: Type.Union([Type.Literal('confirm'), Type.Literal('abandon')]) })

/** GET /pay/<type>/<payNo> shows the payment; its form posts back "confirm" or "abandon". */
export async function payPageRoutes(app: RouteApp): Promise<void> {
  // a real provider's pages live with the provider
  const pages = app.outside.payPages
  if (!(pages instanceof StandInPaymentPages)) return
  const { reports } = pages
  // Fastify parses only JSON and plain text by default, so the page's own form post would be
  // refused without this parser. A body of action=confirm becomes an object with that one field,
  // which the body schema then checks; of a repeated field the last value stays.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  app.get('/pay/:type/:payNo', { schema: { params: Params } }, async (request, reply) => {
    const { type, payNo } = request.params
    const p = await reports.find(app.db, payNo)
    // A payment of type alipay opened under /pay/jd/ gets the same 404 page as an unknown number.
    if (!p || p.payType !== type) return notFoundPage(type, reply)
    return send(reply, view(type, p))
  })

  app.post('/pay/:type/:payNo', { schema: { params: Params, body: Form } }, async (request, reply) => {
    const { type, payNo } = request.params
    const p = await reports.find(app.db, payNo)
    if (!p || p.payType !== type) return notFoundPage(type, reply)
    if (request.body.action === 'abandon') {
      await reports.abandon(app.db, payNo)
      return send(reply, view(type, p, { ok: false, text: '您已放弃本次支付' }))
    }
    try {
      await reports.confirm(app.db, payNo)
    } catch (e) {
      // An AppError becomes a page carrying its message; other errors go on to Fastify's error
      // handling.
      if (e instanceof AppError) return send(reply, view(type, p, { ok: false, text: e.msg }))
      throw e
    }
    // `p` still holds the state from before the confirmation, so ok is what selects the success
    // page; that page has fixed wording and ignores the empty text.
    return send(reply, view(type, p, { ok: true, text: '' }))
  })
}
