/*
 * Registers two groups of console routes: one for announcements, documents, banners and hot words,
 * one for museums and their series. Handlers hand the validated request to a domain function, with
 * request.operator when something changes. Where a thing can be both created and replaced, POST
 * and PUT end in the same save function, with null for a new row and the path's id for an existing
 * one. Deletes, reordering and document updates answer { ok: true } once the domain call has
 * finished.
 */
import { Type } from '@sinclair/typebox'
import {
  addHotWord,
  allDocuments,
  checkDocumentName,
  deleteAnnouncement,
  deleteBanner,
  deleteHotWord,
  listAllAnnouncements,
  listBanners,
  listHotWords,
  listMuseums,
  orderBanners,
  saveAnnouncement,
  saveBanner,
  saveMuseum,
  saveSeries,
  updateDocument,
} from '../domain/editorial'
import { pageParams } from '../protocol/paging'
import { Id, Paged, Text } from '../routes/schemas'
import type { RouteApp } from '../types'
import { Bool, consoleReplies, Int, Page, Str, Time } from './schemas'

/**
 * state and is_top are integers here, while AnnouncementForm takes the booleans published and
 * pinned; saveAnnouncement stands between the two shapes.
 */
const Announcement = Type.Object({
  id: Int,
  title: Str,
  desc: Str,
  thumb: Str,
  content: Str,
  state: Int,
  is_top: Int,
  created_on: Time,
})
const AnnouncementForm = Type.Object({
  title: Text(200, '请输入公告标题'),
  desc: Text(1000, '摘要过长'),
  thumb: Text(1000, '图片地址有误'),
  content: Text(200_000, '公告正文过长'),
  published: Type.Boolean({ msg: '请选择是否发布' }),
  pinned: Type.Boolean({ msg: '请选择是否置顶' }),
})
const Document = Type.Object({ name: Str, title: Str, content: Str, updated_on: Time })
const Banner = Type.Object({ id: Int, img_url: Str, link: Str, sort: Int })
/**
 * Has no sort field although Banner has one: the order is sent apart, through /banners-order.
 */
const BannerForm = Type.Object({ img_url: Text(1000, '请上传图片'), link: Text(500, '链接过长') })
/**
 * Only keyword is asked for when a word is added; kind, model_id and sort appear in the reply
 * alone.
 */
const HotWord = Type.Object({ id: Int, kind: Str, keyword: Str, model_id: Int, sort: Int })
const Ok = consoleReplies(Type.Object({ ok: Bool }))

/**
 * Takes the message because each resource words its own missing row: byId('公告不存在') for
 * announcements, byId('轮播图不存在') for banners.
 */
const byId = (msg: string) => Type.Object({ id: Id(msg) })

/** 内容 (announcements and documents), and the carousel and hot search words of the home page. */
export async function contentRoutes(app: RouteApp): Promise<void> {
  // Read once at registration, so app.outside must be in place by then; a store swapped in later
  // would not reach these handlers.
  const store = app.outside.store

  app.get(
    '/announcements',
    { config: { area: 'content' }, schema: { querystring: Paged, response: consoleReplies(Page(Announcement)) } },
    async (request) => listAllAnnouncements(app.db, pageParams(request.query, { defaultSize: 20, maxSize: 100 })),
  )
  app.post(
    '/announcements',
    { config: { area: 'content' }, schema: { body: AnnouncementForm, response: consoleReplies(Announcement) } },
    async (request) => saveAnnouncement(app.db, store, request.operator!, null, request.body),
  )
  app.put(
    '/announcements/:id',
    {
      config: { area: 'content' },
      schema: { params: byId('公告不存在'), body: AnnouncementForm, response: consoleReplies(Announcement) },
    },
    async (request) => saveAnnouncement(app.db, store, request.operator!, request.params.id, request.body),
  )
  app.delete(
    '/announcements/:id',
    { config: { area: 'content' }, schema: { params: byId('公告不存在'), response: Ok } },
    async (request) => {
      await deleteAnnouncement(app.db, request.operator!, request.params.id)
      return { ok: true }
    },
  )

  app.get(
    '/documents',
    { config: { area: 'content' }, schema: { response: consoleReplies(Type.Array(Document)) } },
    async () => allDocuments(app.db),
  )
  // Documents can be updated here but not added or removed, and the path holds a name where the
  // other routes have an id.
  app.put(
    '/documents/:name',
    {
      config: { area: 'content' },
      schema: {
        params: Type.Object({ name: Text(20, '文档不存在') }),
        body: Type.Object({ title: Text(200, '请输入标题'), content: Text(200_000, '正文过长') }),
        response: Ok,
      },
    },
    async (request) => {
      // The schema does not list the valid names. checkDocumentName runs before updateDocument is
      // called, so a name it throws on changes nothing, and its return value is what gets used.
      await updateDocument(app.db, request.operator!, checkDocumentName(request.params.name), request.body)
      return { ok: true }
    },
  )

  // From here on the area is 'catalogue', not 'content' as above, so the routes of this one
  // function fall under two areas.
  app.get(
    '/banners',
    { config: { area: 'catalogue' }, schema: { response: consoleReplies(Type.Array(Banner)) } },
    async () => listBanners(app.db),
  )
  app.post(
    '/banners',
    { config: { area: 'catalogue' }, schema: { body: BannerForm, response: consoleReplies(Banner) } },
    async (request) => saveBanner(app.db, store, request.operator!, null, request.body),
  )
  app.put(
    '/banners/:id',
    {
      config: { area: 'catalogue' },
      schema: { params: byId('轮播图不存在'), body: BannerForm, response: consoleReplies(Banner) },
    },
    async (request) => saveBanner(app.db, store, request.operator!, request.params.id, request.body),
  )
  app.delete(
    '/banners/:id',
    { config: { area: 'catalogue' }, schema: { params: byId('轮播图不存在'), response: Ok } },
    async (request) => {
      await deleteBanner(app.db, request.operator!, request.params.id)
      return { ok: true }
    },
  )
  // Takes banner ids in their new order, 100 at most. The schema does not look for repeated or
  // left-out ids, so such a list reaches orderBanners as sent.
  app.put(
    '/banners-order',
    {
      config: { area: 'catalogue' },
      schema: { body: Type.Object({ ids: Type.Array(Id('轮播图不存在'), { maxItems: 100 }) }), response: Ok },
    },
    async (request) => {
      await orderBanners(app.db, request.operator!, request.body.ids)
      return { ok: true }
    },
  )

  app.get(
    '/hot-words',
    { config: { area: 'catalogue' }, schema: { response: consoleReplies(Type.Array(HotWord)) } },
    async () => listHotWords(app.db),
  )
  app.post(
    '/hot-words',
    {
      config: { area: 'catalogue' },
      schema: { body: Type.Object({ keyword: Text(100, '请输入热搜词') }), response: consoleReplies(HotWord) },
    },
    async (request) => addHotWord(app.db, request.operator!, request.body.keyword),
  )
  // With no route to edit a word, changing one means deleting it and adding it again.
  app.delete(
    '/hot-words/:id',
    { config: { area: 'catalogue' }, schema: { params: byId('热搜词不存在'), response: Ok } },
    async (request) => {
      await deleteHotWord(app.db, request.operator!, request.params.id)
      return { ok: true }
    },
  )
}

const Museum = Type.Object({ id: Int, name: Str, thumb: Str, desc: Str, sort: Int, created_on: Time })
/**
 * category_id is the id of a museum: the /museums reply names its list of museums categories.
 */
const Series = Type.Object({
  id: Int,
  category_id: Int,
  name: Str,
  avatar: Str,
  thumb: Str,
  desc: Str,
  top_rank: Int,
  sort: Int,
  created_on: Time,
})
/**
 * Unlike a banner's, a museum's sort is part of the form. It runs from 0 to 100,000; 100,001 is
 * refused with the field's message.
 */
const MuseumForm = Type.Object({
  name: Text(100, '请输入藏馆名称'),
  thumb: Text(1000, '图片地址有误'),
  desc: Text(2000, '简介过长'),
  sort: Type.Integer({ minimum: 0, maximum: 100_000, msg: '排序有误' }),
})
/**
 * No field is optional, so a PUT has to send the whole series, top_rank and sort included, even
 * when only the name changes.
 */
const SeriesForm = Type.Object({
  category_id: Id('请选择藏馆'),
  name: Text(100, '请输入系列名称'),
  avatar: Text(1000, '图片地址有误'),
  thumb: Text(1000, '图片地址有误'),
  desc: Text(2000, '简介过长'),
  top_rank: Type.Integer({ minimum: 0, maximum: 100_000, msg: '推荐排序有误' }),
  sort: Type.Integer({ minimum: 0, maximum: 100_000, msg: '排序有误' }),
})

/** 藏馆与系列: the museums and their series. */
export async function museumRoutes(app: RouteApp): Promise<void> {
  const store = app.outside.store
  // Both lists come in one reply, with the series flat and not nested; a series is matched to its
  // museum by category_id.
  app.get(
    '/museums',
    {
      config: { area: 'catalogue' },
      schema: { response: consoleReplies(Type.Object({ categories: Type.Array(Museum), series: Type.Array(Series) })) },
    },
    async () => listMuseums(app.db),
  )
  app.post(
    '/museums',
    { config: { area: 'catalogue' }, schema: { body: MuseumForm, response: consoleReplies(Museum) } },
    async (request) => saveMuseum(app.db, store, request.operator!, null, request.body),
  )
  app.put(
    '/museums/:id',
    {
      config: { area: 'catalogue' },
      schema: { params: byId('藏馆不存在'), body: MuseumForm, response: consoleReplies(Museum) },
    },
    async (request) => saveMuseum(app.db, store, request.operator!, request.params.id, request.body),
  )
  app.post(
    '/series',
    { config: { area: 'catalogue' }, schema: { body: SeriesForm, response: consoleReplies(Series) } },
    async (request) => saveSeries(app.db, store, request.operator!, null, request.body),
  )
  // The body holds category_id here as well, so the form can name another museum for an existing
  // series.
  app.put(
    '/series/:id',
    {
      config: { area: 'catalogue' },
      schema: { params: byId('系列不存在'), body: SeriesForm, response: consoleReplies(Series) },
    },
    async (request) => saveSeries(app.db, store, request.operator!, request.params.id, request.body),
  )
}
