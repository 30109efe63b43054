/*
 * Changes shop content through the console's API as an 'operations' operator, then looks for the
 * effect elsewhere: in the replies of the app's own `/api` routes, in the audit log, or in the
 * message of a refusal. The setup before each test runs in a fixed order, since the operator signs
 * in to the app just built and the picture is uploaded with that operator's session. The forms
 * then share the uploaded picture's address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './helpers'
import { operator, upload, type ConsoleCaller } from './console.fixtures'
import { insertRelease } from '../src/domain/stock'

let app: FastifyInstance
let ops: ConsoleCaller
let picture: string
beforeEach(async () => {
  app = await testApp()
  ops = await operator(app, 'operations')
  // The server's own address for the picture is kept because announcements refuse an image that
  // did not come through the upload.
  picture = (await upload(app, ops)).body.url
})
afterEach(async () => {
  await app.close()
})

/**
 * A function, not a constant: `picture` has no value until the setup has run. `fields` is spread
 * last, so a test overrides just what it names and the rest stays a valid draft.
 */
const announcement = (fields: Record<string, unknown> = {}) => ({
  title: '春节发货安排',
  desc: '',
  thumb: picture,
  content: '<p>正月初八起恢复发货</p>',
  published: false,
  pinned: false,
  ...fields,
})

/**
 * Sends no session and drops the status code, so a refused request shows up here only as a body
 * that doesn't match.
 */
const api = async (url: string) => (await app.inject({ url: `/api${url}` })).json()

describe('announcements', () => {
  it('keeps a draft out of the app until it is published, and pins it to the home page', async () => {
    const made = await ops.call('POST', '/announcements', announcement())
    expect((await api('/announcements?page=1')).list).toEqual([])
    // The update sends the whole form again, not just the two flags that change.
    await ops.call('PUT', `/announcements/${made.body.id}`, announcement({ published: true, pinned: true }))
    expect((await api('/announcements?page=1')).list).toEqual([expect.objectContaining({ title: '春节发货安排' })])
    expect(await api('/announcements/top')).toMatchObject({ id: made.body.id, content: '<p>正月初八起恢复发货</p>' })
    await ops.call('DELETE', `/announcements/${made.body.id}`)
    expect((await api('/announcements?page=1')).list).toEqual([])
    // The audit lines are found by `announcements:<id>` and outlast the announcement, which is
    // already deleted at this point.
    const actions = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', `announcements:${made.body.id}`)
      .execute()
    expect(actions.map((a) => a.action)).toEqual(['announcement.create', 'announcement.update', 'announcement.delete'])
  })

  // Each row spoils an otherwise valid form, so the message can be traced to that one rule. The
  // title is a single space, which a plain check for an empty string would let through.
  it.each([
    ['no title', { title: ' ' }, '请输入公告标题'],
    ['a published one without a body', { published: true, content: '' }, '请输入公告正文'],
    ['a picture from elsewhere', { thumb: 'https://elsewhere.example/a.png' }, '图片须先上传到图片库'],
  ])('refuses %s', async (_case, fields, msg) => {
    const res = await ops.call('POST', '/announcements', announcement(fields))
    expect([res.status, res.body.msg]).toEqual([400, msg])
  })
})

describe('documents', () => {
  it('replaces the about text the app shows', async () => {
    const res = await ops.call('PUT', '/documents/aboutus', { title: '关于我们', content: '<p>栖岚艺术</p>' })
    expect(res.status).toBe(200)
    // `list` holds a single document here, not an array.
    expect((await api('/aboutus')).list).toMatchObject({ title: '关于我们', content: '<p>栖岚艺术</p>' })
    // A name the server doesn't know is refused; the update does not create a new document.
    expect((await ops.call('PUT', '/documents/secret', { title: 'x', content: '' })).body.msg).toBe('文档不存在')
  })
})

describe('the carousel and the hot search words', () => {
  it('adds, orders and removes banners as the home page shows them', async () => {
    const a = (await ops.call('POST', '/banners', { img_url: picture, link: '/pages/shop/detail?id=1' })).body
    const b = (await ops.call('POST', '/banners', { img_url: picture, link: 'https://qilan.example/a' })).body
    // The banners were made as a, b and are sent as b, a, so the order read back can't be mere
    // creation order.
    await ops.call('PUT', '/banners-order', { ids: [b.id, a.id] })
    expect((await api('/carousel-items')).list.map((i: { link: string }) => i.link)).toEqual([b.link, a.link])
    // An order must name the banners that exist: with a and b stored, a list holding only a is
    // refused as out of date.
    expect((await ops.call('PUT', '/banners-order', { ids: [a.id] })).body.msg).toBe('轮播图已变化，请刷新后重试')
    // The link's form is checked too: an app path and an https address passed above, a
    // `javascript:` one does not.
    expect((await ops.call('POST', '/banners', { img_url: picture, link: 'javascript:alert(1)' })).status).toBe(400)
    await ops.call('DELETE', `/banners/${a.id}`)
    expect((await api('/carousel-items')).list).toHaveLength(1)
  })

  it('adds a hot search word once and removes it', async () => {
    const made = await ops.call('POST', '/hot-words', { keyword: '青铜' })
    // Searching the reply as text keeps the test independent of how the words are nested in it.
    expect(JSON.stringify(await api('/hot-search'))).toContain('青铜')
    expect((await ops.call('POST', '/hot-words', { keyword: '青铜' })).body.msg).toBe('该热搜词已存在')
    await ops.call('DELETE', `/hot-words/${made.body.id}`)
    expect(JSON.stringify(await api('/hot-search'))).not.toContain('青铜')
  })

  it('is changed by operations, not by customer service', async () => {
    const support = await operator(app, 'support')
    expect((await support.call('POST', '/hot-words', { keyword: '青铜' })).status).toBe(403)
    // The form is valid and 'operations' may send it, so the 403 comes from the role alone;
    // reading stays allowed below.
    expect((await support.call('POST', '/announcements', announcement())).status).toBe(403)
    expect((await support.call('GET', '/announcements')).status).toBe(200)
  })
})

describe('museums and series', () => {
  it('adds a museum and a series the app lists, and keeps a series with releases in its museum', async () => {
    const museum = (await ops.call('POST', '/museums', { name: '玉器馆', thumb: picture, desc: '', sort: 0 })).body
    const other = (await ops.call('POST', '/museums', { name: '陶瓷馆', thumb: '', desc: '', sort: 1 })).body
    const form = {
      category_id: museum.id,
      name: '良渚',
      avatar: picture,
      thumb: picture,
      desc: '',
      top_rank: 1,
      sort: 0,
    }
    const series = (await ops.call('POST', '/series', form)).body
    expect(JSON.stringify(await api('/categories?page=1'))).toContain('玉器馆')
    // Written straight to the database: one release in the series is enough to tie it to its
    // museum.
    await insertRelease(app.db, {
      category_id: museum.id,
      series_id: series.id,
      name: '琮',
      img_url: '',
      thumb_url: '',
      images: null,
      abilities: null,
      desc: '',
      price_fen: 1,
      discount_price_fen: 1,
      last_token_id: 1,
      stock: 1,
      sales_on: 1,
      created_on: 1,
    })
    // Only `category_id` differs from the stored series, so the move itself is what gets refused.
    const moved = await ops.call('PUT', `/series/${series.id}`, { ...form, category_id: other.id })
    expect(moved.body.msg).toBe('该系列下已有藏品，不能移到其他藏馆')
    expect((await ops.call('POST', '/series', { ...form, category_id: 9999 })).body.msg).toBe('请选择藏馆')
    // Two lines for the two museums made; work on the series adds none under this prefix.
    const lines = await app.db.selectFrom('audit_log').select('action').where('action', 'like', 'museum.%').execute()
    expect(lines).toHaveLength(2)
  })
})
