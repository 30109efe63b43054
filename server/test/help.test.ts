/*
 * Posts the feedback, service-ticket and support-chat forms to a running server, judges each reply
 * by its text, and then reads the tables to see what was kept. Before every test `ctx` hands over
 * the server and a signed-in member, which the helpers below reach through `app` and `m`. A ticket
 * also needs a captcha, fetched first and good for one answer, so the order of calls inside the
 * ticket tests matters. The captcha picture is checked on its own as an image.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { SUBMITS_PER_WINDOW } from '../src/domain/help'
import { member, png, upload, type Member, withMember } from './account.fixtures'
import { later } from './users.fixtures'

const ctx = withMember()
let app: FastifyInstance
let m: Member
// `ctx` is read inside the hook, not at load, so that closures such as `ticket` see the app and
// member it holds when each test starts.
beforeEach(() => {
  ;({ app, m } = ctx)
})

/**
 * Fetches a new captcha over HTTP, then looks up its digits by id in the table, as a test cannot
 * read them off the picture. A missing row throws here, where it is easier to understand than as a
 * refused answer later.
 */
async function captcha() {
  const { captchaId, imageUrl } = (await app.inject({ url: '/api/captcha' })).json()
  const digits = (
    await app.db.selectFrom('number_captchas').select('digits').where('id', '=', captchaId).executeTakeFirstOrThrow()
  ).digits
  return { captchaId, imageUrl, digits }
}

describe('feedback', () => {
  it('keeps a report with its two pictures in upload order', async () => {
    const a = (await upload(app, m, await png(11))).address
    const b = (await upload(app, m, await png(12))).address
    const r = await m.call('POST', 'authed/suggestion', {
      type: 'suggestion',
      desc: '  ',
      image: JSON.stringify([a, b]),
      contact: 'x',
    })
    expect(r.body.msg).toBe('提交成功')
    const row = await app.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow()
    // Two spaces count as a description and are kept untrimmed, while the empty string is refused
    // in the cases below.
    expect(row).toMatchObject({ user_id: m.id, type: 'suggestion', desc: '  ', contact: 'x' })
    // The addresses are stored as JSON text in one column. Comparing arrays respects order, so
    // `[b, a]` would fail.
    expect(JSON.parse(row.images)).toEqual([a, b])
  })

  // Each row spoils one field of a report that is otherwise complete, so the message must come
  // from that field. The last description is 1001 characters, one past the limit its message
  // names.
  it.each([
    [{ desc: '' }, '请输入问题描述'],
    [{ contact: '' }, '请输入联系方式'],
    [{ type: 'spam' }, '请选择反馈类别'],
    [{ image: 'not json' }, '图片列表格式有误'],
    [{ image: JSON.stringify(['https://elsewhere.example/a.png']) }, '图片须为本平台上传的图片，请重新上传'],
    [{ desc: '字'.repeat(1001) }, '问题描述不能超过1000个字'],
  ])('refuses %j and keeps nothing', async (over, msg) => {
    const r = await m.call('POST', 'authed/suggestion', {
      type: 'bug',
      desc: '闪退',
      image: '[]',
      contact: '13800000000',
      ...over,
    })
    expect(r.body.msg).toBe(msg)
    // The whole table is compared, so this relies on the test starting with no feedback rows.
    expect(await app.db.selectFrom('feedback').selectAll().execute()).toEqual([])
  })

  it('refuses a fourth picture', async () => {
    const pictures = [] as string[]
    for (let i = 0; i < 4; i++) pictures.push((await upload(app, m, await png(20 + i))).address)
    const r = await m.call('POST', 'authed/suggestion', {
      type: 'bug',
      desc: 'x',
      image: JSON.stringify(pictures),
      contact: 'x',
    })
    expect(r.body.msg).toBe('最多上传3张图片')
  })
})

describe('a user sending feedback and tickets over and over', () => {
  it('is refused past five of each an hour, with the wait, and the others are not held up', async () => {
    const feedback = () => m.call('POST', 'authed/suggestion', { type: 'bug', desc: '闪退', image: '[]', contact: 'x' })
    // All requests are in flight together, because a counter that is read and raised in separate
    // steps could pass a one-by-one test and still let extra ones through here. With the title's
    // five, 8 are sent: 5 are accepted and 3 get the 429 below.
    const sent = await Promise.all(Array.from({ length: SUBMITS_PER_WINDOW + 3 }, feedback))
    expect(sent.filter((r) => r.body.msg === '提交成功')).toHaveLength(SUBMITS_PER_WINDOW)
    expect(sent.filter((r) => r.status === 429).map((r) => r.body)).toEqual(
      Array(3).fill({ code: 429, msg: '提交过于频繁，请60分钟后再试' }),
    )
    // The rows must match the accepted replies, which shows that the refused requests stored
    // nothing.
    expect(await app.db.selectFrom('feedback').select('id').execute()).toHaveLength(SUBMITS_PER_WINDOW)

    // tickets count on their own, and another user is not held up
    const c = await captcha()
    const ticket = await m.call('POST', 'authed/suggestion-service', {
      ...{
        desc: '提现未到账',
        email: 'lin@example.com',
        mobile: '13800001111',
        name: '林岚',
        image: '[]',
        type: 'bug',
      },
      ...{ captcha: c.digits, captcha_id: c.captchaId },
    })
    expect(ticket.body.msg).toBe('提交成功')
    const other = await member(app)
    expect(
      (await other.call('POST', 'authed/suggestion', { type: 'bug', desc: 'x', image: '[]', contact: 'y' })).body.msg,
    ).toBe('提交成功')
  })
})

describe('picture captcha', () => {
  it('serves a real picture of its digits under the base address', async () => {
    const { imageUrl } = await captcha()
    // `imageUrl` comes without the `/api` prefix, so it has to be added before the picture can be
    // fetched.
    const res = await app.inject({ url: '/api' + imageUrl })
    expect(res.headers['content-type']).toBe('image/png')
    // Decoding the bytes proves more than the content type does. `rawPayload` is needed since
    // `body` is a string, and binary data would not survive that conversion.
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 120, 40])
  })
})

describe('service tickets', () => {
  // Builds a ticket that is complete for the given captcha. `over` is spread last, so a test can
  // replace any field, the captcha answer included.
  const ticket = (c: { captchaId: string; digits: string }, over: Record<string, string> = {}) =>
    m.call('POST', 'authed/suggestion-service', {
      desc: '提现未到账',
      email: 'lin@example.com',
      mobile: '13800001111',
      name: '林岚',
      captcha: c.digits,
      captcha_id: c.captchaId,
      image: '[]',
      type: 'bug',
      ...over,
    })

  it('keeps a ticket past the captcha, which is spent by it', async () => {
    const c = await captcha()
    expect((await ticket(c)).body.msg).toBe('提交成功')
    expect(await app.db.selectFrom('service_tickets').select(['type', 'email', 'images']).execute()).toEqual([
      { type: 'bug', email: 'lin@example.com', images: '[]' },
    ])
    // The very same form is sent again, so the spent captcha is the one thing that can turn it
    // down.
    expect((await ticket(c)).body.msg).toBe('验证码已失效，请点击“换一张”')
    expect((await app.inject({ url: '/api' + c.imageUrl })).statusCode).toBe(404)
  })

  // The three posts share one captcha and must stay in this order. The second reply says "wrong"
  // and not "expired", which proves that the bad email before it left the captcha usable. The
  // third has the right digits and still fails, which proves that the wrong answer used the
  // captcha up.
  it('spends a captcha on a wrong answer, and not on a form error before it', async () => {
    const c = await captcha()
    expect((await ticket(c, { email: 'lin@' })).body.msg).toBe('请输入正确的邮箱')
    // The answer has to be wrong whatever was drawn: `0000` normally, and `1111` if the digits
    // happen to be `0000`.
    expect((await ticket(c, { captcha: c.digits === '0000' ? '1111' : '0000' })).body.msg).toBe(
      '验证码错误，请点击“换一张”后重新输入',
    )
    expect((await ticket(c)).body.msg).toBe('验证码已失效，请点击“换一张”')
  })

  it('refuses a captcha past its few minutes', async () => {
    const c = await captcha()
    later(6 * 60)
    // The digits are right and have not been used, so age alone explains the refusal.
    expect((await ticket(c)).body.msg).toBe('验证码已失效，请点击“换一张”')
  })

  it.each([
    [{ desc: '' }, '请输入问题描述'],
    [{ email: '' }, '请输入邮箱'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1380000' }, '请输入正确的手机号码'],
    [{ name: '' }, '请输入姓名'],
    [{ captcha: '' }, '请输入验证码'],
    [{ type: 'x' }, '请选择问题类型'],
  ])('refuses %j', async (over, msg) => {
    // Every row gets its own unspent captcha, so that without the override the ticket would be
    // accepted.
    expect((await ticket(await captcha(), over)).body.msg).toBe(msg)
  })
})

describe('customer-service chat stand-in', () => {
  it('is a page where a message can be left', async () => {
    const page = await app.inject({ url: '/outside/chat?channel=qilan' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('栖岚艺术在线客服')
    const left = await app.inject({
      method: 'POST',
      url: '/outside/chat?channel=qilan',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'text=%3Cscript%3E&contact=13800001111',
    })
    expect(left.body).toContain('留言已发送')
    // `%3Cscript%3E` is stored decoded, as plain `<script>`, so escaping is left to whatever shows
    // the text in a page.
    expect(await app.db.selectFrom('chat_messages').select(['channel', 'text']).execute()).toEqual([
      { channel: 'qilan', text: '<script>' },
    ])
    const refused = await app.inject({
      method: 'POST',
      url: '/outside/chat',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'text=%3Cscript%3E&contact=',
    })
    // The empty contact is answered with a 400 page that names the missing field. The message text
    // sent along must not appear in that page as raw markup.
    expect([refused.statusCode, refused.body.includes('请输入联系方式'), refused.body.includes('<script>')]).toEqual([
      400,
      true,
      false,
    ])
  })
})
