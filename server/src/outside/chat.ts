/*
 * Serves a plain HTML message form and stores what is posted from it as a row in `chat_messages`.
 * A GET shows the empty form; a POST is parsed, trimmed and checked, then either returns the form
 * with a notice and the typed values, or saves and confirms. The channel travels in the query
 * string of both, so the form's action has to carry it along.
 */
import type { RouteApp } from '../types'
import { nowSeconds } from '../clock'
import { escapeHtml, sendPage } from './html'

/**
 * The customer-service desk's web chat, as a stand-in: a page where a person leaves a message and a way
 * back to be reached. A real desk's chat page takes its place through `CUSTOMER_SERVICE_URL`.
 */

export const CHAT_TEXT_MAX = 500
export const CHAT_CONTACT_MAX = 64

/**
 * The body goes in as it is, so callers must escape anything a visitor typed before passing it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>栖岚艺术在线客服</title>
<style>
*{box-sizing:border-box}body{margin:0;background:#f4f5f7;color:#1f2329;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
header{background:#1b1a18;color:#ecd39b;padding:16px 20px;font-size:17px;font-weight:600}
main{padding:16px}.bubble{background:#fff;border-radius:12px;padding:14px 16px;line-height:1.6;font-size:14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
form{margin-top:16px;display:flex;flex-direction:column;gap:12px}
label{font-size:14px;color:#646a73}
textarea,input{width:100%;border:1px solid #dee0e3;border-radius:8px;padding:10px 12px;font-size:15px;font-family:inherit;background:#fff}
textarea{min-height:120px;resize:vertical}
button{height:46px;border-radius:23px;font-size:16px;border:0;background:#b8893f;color:#fff;cursor:pointer}
.ok{color:#34a853;font-weight:600}.bad{color:#e1251b}
</style></head>
<body><header>栖岚艺术在线客服</header><main>${body}</main></body></html>
`
}

/**
 * The notice and both typed values are escaped here, the contact inside a quoted attribute. An
 * empty notice leaves its paragraph out.
 */
function form(channel: string, notice = '', text = '', contact = ''): string {
  return `<div class="bubble">您好，这里是栖岚艺术客服。客服人员暂时不在线，请留下您的问题和联系方式，我们会尽快与您联系。</div>
${notice ? `<p class="bad">${escapeHtml(notice)}</p>` : ''}
<form method="post" action="/outside/chat?channel=${encodeURIComponent(channel)}">
<label for="text">留言内容</label>
<textarea id="text" name="text" maxlength="${CHAT_TEXT_MAX}" placeholder="请描述您遇到的问题">${escapeHtml(text)}</textarea>
<label for="contact">联系方式</label>
<input id="contact" name="contact" maxlength="${CHAT_CONTACT_MAX}" placeholder="手机号或邮箱" value="${escapeHtml(contact)}">
<button type="submit">发送留言</button>
</form>`
}

const send = sendPage

const channelOf = (query: unknown) => {
  const c = (query as Record<string, unknown> | undefined)?.channel
  // The value must be a string of 1 to 32 letters, digits, underscores or hyphens: `shop-1` is
  // kept, while `a b` or a missing channel falls back to the default.
  return typeof c === 'string' && /^[\w-]{1,32}$/.test(c) ? c : 'qilan'
}

export async function chatRoutes(app: RouteApp): Promise<void> {
  // Fastify has no built-in parser for HTML form posts and would refuse them as an unsupported
  // type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      // When a field is sent twice, the last one wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  app.get('/outside/chat', async (request, reply) => send(reply, page(form(channelOf(request.query)))))

  app.post('/outside/chat', async (request, reply) => {
    const channel = channelOf(request.query)
    const body = (request.body ?? {}) as Record<string, unknown>
    const text = typeof body.text === 'string' ? body.text.trim() : ''
    const contact = typeof body.contact === 'string' ? body.contact.trim() : ''
    // The first failed check picks the message, and an empty string means all passed. Spreading
    // counts code points, so an emoji made of one surrogate pair counts as 1 here but as 2 for the
    // browser's `maxlength`.
    const refusal = !text
      ? '请输入留言内容'
      : [...text].length > CHAT_TEXT_MAX
        ? `留言不能超过${CHAT_TEXT_MAX}个字`
        : !contact
          ? '请输入联系方式'
          : [...contact].length > CHAT_CONTACT_MAX
            ? `联系方式不能超过${CHAT_CONTACT_MAX}个字`
            : ''
    if (refusal) return send(reply.code(400), page(form(channel, refusal, text, contact)))
    // The text is stored trimmed but not escaped, so whatever shows it as HTML must escape it
    // then. If the insert fails, the confirmation below is not sent.
    await app.db.insertInto('chat_messages').values({ channel, contact, text, created_on: nowSeconds() }).execute()
    return send(
      reply,
      page(`<div class="bubble"><p class="ok">留言已发送</p>我们会尽快通过您留下的联系方式与您联系。</div>`),
    )
  })
}
