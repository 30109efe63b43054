/*
 * Fills one database with published, pinned and draft announcements, then checks the public list,
 * detail and pinned endpoints against it. The rows are shared by every test and their ids are
 * looked up by title. The last test unpins a row for good, so a test that needs a pinned
 * announcement has to run before it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from './helpers'

let app: FastifyInstance
const ids: Record<string, number> = {}

/**
 * Defaults to state 2, the published one, and unpinned. The id is stored under the title, so a
 * repeated title would overwrite the earlier id.
 */
async function notice(title: string, fields: { state?: number; is_top?: number; created_on: number; thumb?: string }) {
  const { id } = await app.db
    .insertInto('announcements')
    .values({
      title,
      desc: `${title}摘要`,
      thumb: fields.thumb ?? '',
      content: `<p>${title}</p>`,
      state: fields.state ?? 2,
      is_top: fields.is_top ?? 0,
      created_on: fields.created_on,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  ids[title] = id
}

beforeAll(async () => {
  app = await testApp()
  // Times run from 1001 to 1012, and only odd numbers get a picture, which is why 公告12 is expected
  // with an empty `thumb`.
  for (let i = 1; i <= 12; i++) await notice(`公告${i}`, { created_on: 1000 + i, thumb: i % 2 ? '/oss/n.jpg' : '' })
  // Pinned but oldest, so its last place on page two shows that pinning does not change the list
  // order.
  await notice('置顶公告', { is_top: 1, created_on: 500 })
  // Both drafts are newer than everything published, so a missing state filter would put them
  // first.
  await notice('草稿', { state: 1, created_on: 9999 })
  await notice('置顶草稿', { state: 1, is_top: 1, created_on: 9999 })
})
afterAll(() => app.close())

const get = async (url: string) => {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() }
}

describe('announcements', () => {
  it('lists only published ones, newest first, ten a page by default', async () => {
    const first = await get('/api/announcements?page=1&page_size=10')
    expect(first.body.list.map((a: { title: string }) => a.title)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `公告${i}`),
    )
    // 12 numbered notices plus the pinned one make 13 published, hence two pages of ten.
    expect(first.body.pager).toEqual({ page: 1, page_size: 10, total_pages: 2 })
    const second = await get('/api/announcements?page=2&page_size=10')
    expect(second.body.list.map((a: { title: string }) => a.title)).toEqual(['公告2', '公告1', '置顶公告'])
    expect(second.body.list.every((a: { state: number }) => a.state === 2)).toBe(true)
    // An exact match, so a list entry carrying `content` or `is_top` would fail.
    expect(first.body.list[0]).toEqual({
      id: ids['公告12'],
      title: '公告12',
      desc: '公告12摘要',
      thumb: '',
      created_on: 1012,
      state: 2,
    })
  })

  it('caps the page size', async () => {
    expect((await get('/api/announcements?page_size=1000')).body.pager.page_size).toBe(50)
  })

  it('shows a published one in full, and answers a draft or an unknown id as missing', async () => {
    expect((await get(`/api/announcements/${ids['公告3']}`)).body).toMatchObject({
      title: '公告3',
      content: '<p>公告3</p>',
      created_on: 1003,
    })
    for (const id of [ids['草稿'], 99999]) {
      expect(await get(`/api/announcements/${id}`)).toEqual({ status: 400, body: { code: 400, msg: '公告不存在' } })
    }
    expect((await get('/api/announcements/abc')).status).toBe(400)
  })

  it('gives the pinned published one, and a record with id 0 once nothing is pinned', async () => {
    expect((await get('/api/announcements/top')).body).toMatchObject({ id: ids['置顶公告'], title: '置顶公告' })
    await app.db.updateTable('announcements').set({ is_top: 0 }).where('id', '=', ids['置顶公告']).execute()
    expect((await get('/api/announcements/top')).body).toMatchObject({ id: 0, title: '' })
  })
})
