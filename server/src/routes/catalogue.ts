/*
 * Registers the catalogue's HTTP routes: the home page lists, search, museums, series, single
 * collectibles, and adding or removing a favourite. Each handler gets input already checked
 * against its route's schema, turns the page fields into paging where the list is paged, and hands
 * the work to a domain function together with the shared db handle. Handlers that must have a user
 * call requireUser, while the hot list and the search pass request.userId on as it stands. Results
 * leave through the route's response schema; the hot list applies that schema itself so that it
 * can send ready-made text.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import {
  allCategories,
  getArtInfo,
  getCategory,
  getSeries,
  hotSearch,
  listCarousel,
  listCategories,
  listHot,
  listSeries,
  listTopSeries,
  searchArt,
} from '../domain/catalogue'
import { addFavorite, removeFavorite } from '../domain/favorites'
import { listSeriesResale } from '../domain/resale'
import { pageParams } from '../protocol/paging'
import { ArtInfo, Page, Yuan } from '../protocol/records'
import { requireUser } from '../protocol/session'
import { AnyId, Id, Keyword, NoInput, oneOf, Paged, PageQuery, replies } from './schemas'
import { homeListOptions } from '../plugins/keptCompression'

/**
 * Both sort and order_by accept an empty string as well as being absent, so a client that sends
 * the field without a value still passes validation. PageQuery is spread in, which keeps the page
 * fields at the same level as the filters.
 */
const ArtSearchQuery = Type.Object({
  keyword: Keyword,
  sort: Type.Optional(oneOf(['normal', 'sales', 'price', ''] as const, '排序方式有误')),
  order_by: Type.Optional(oneOf(['asc', 'desc', ''] as const, '排序方式有误')),
  category_id: AnyId('藏馆不存在'),
  series_id: AnyId('系列不存在'),
  ...PageQuery,
})

const SeriesQuery = Type.Object({ category_id: AnyId('藏馆不存在'), ...PageQuery })
const SeriesResaleQuery = Type.Object({ series_id: Id('系列不存在'), ...PageQuery }, { msg: '系列不存在' })
const ArtParams = Type.Object({ id: Id('藏品不存在') })
const CategoryParams = Type.Object({ id: Id('藏馆不存在') })
const SeriesParams = Type.Object({ id: Id('系列不存在') })

// ten a page unless asked otherwise, never more than fifty
const listPage = (query: unknown) => pageParams(query, { defaultSize: 10, maxSize: 50 })

/**
 * Shared by the add and the remove route. The model_id means nothing without type: 7 with 'art'
 * and 7 with 'series' are two different favourites, so the two must travel together.
 */
const FavoriteBody = Type.Object({
  type: oneOf(['art', 'series'] as const, '收藏类型有误'),
  model_id: Id('请选择要收藏的藏品或系列'),
})

// --- replies: a reply goes out with exactly these fields, serialised from the schema

const Int = Type.Integer()
const Str = Type.String()
/**
 * The serialiser throws when a required field is missing, so a category needs every field here
 * except images. That one may be left out, which lets the lists and the single museum share this
 * schema.
 */
const Category = Type.Object({
  id: Int,
  name: Str,
  thumb: Str,
  desc: Str,
  images: Type.Optional(Type.Array(Type.Object({ path: Str }))),
})
/**
 * The list routes load series without passing a user, so is_favorite has to stay optional;
 * getSeries is the call here that receives a user id.
 */
const Series = Type.Object({
  id: Int,
  category_id: Int,
  name: Str,
  avatar: Str,
  thumb: Str,
  desc: Str,
  count: Int,
  fans: Int,
  is_favorite: Type.Optional(Type.Boolean()),
})
const Carousel = Type.Object({ list: Type.Array(Type.Object({ id: Int, img_url: Str, link: Str })) })
const SearchKeyword = Type.Object({ id: Int, keyword: Str, model_id: Int })
const HotSearch = Type.Object({
  art: Type.Array(SearchKeyword),
  series: Type.Array(SearchKeyword),
  category: Type.Array(SearchKeyword),
})
// what the resale area puts on the series' "在售" tab; it may carry more than the tab reads
const SeriesResaleEntry = Type.Object(
  { id: Int, name: Str, thumb_url: Str, price: Yuan },
  { additionalProperties: true },
)
/**
 * The state after the call, not whether anything changed: the add route answers true and the
 * remove route answers false once the domain call has finished.
 */
const Followed = Type.Object({ is_favorite: Type.Boolean() })

export async function catalogueRoutes(app: RouteApp): Promise<void> {
  const db = app.db
  // Built once and spread into the three home page routes. The spread comes first in each, so the
  // route's own schema would win over a schema among the shared options.
  const homeList = homeListOptions()

  app.get(
    '/carousel-items',
    { ...homeList, schema: { summary: '首页轮播图', querystring: NoInput, response: replies(Carousel) } },
    async () => listCarousel(db),
  )

  app.get(
    '/art-info/list-by-hot',
    { ...homeList, schema: { summary: '热门藏品（分页）', querystring: Paged, response: replies(Page(ArtInfo)) } },
    async (request, reply) => {
      // The paging, the shared hotList and the user id all go into this call. The page object it
      // returns is then used twice, as the argument to textOf and inside the callback that
      // serialises it.
      const page = await listHot(db, app.hotList, listPage(request.query), request.userId)
      // reply.serialize applies this route's response schema, so the text carries the same fields
      // a returned object would. The serialising sits in a callback, leaving it to textOf whether
      // it has to run. The JSON content type must be set by hand below, because Fastify labels a
      // bare string as plain text.
      const text = app.hotList.textOf(page, () => reply.serialize(page) as string)
      // the page's JSON text, which Fastify sends as it is
      return reply.type('application/json; charset=utf-8').send(text as unknown as typeof page)
    },
  )

  app.get(
    '/art-series/list-by-top',
    {
      ...homeList,
      schema: {
        summary: '热门系列',
        querystring: NoInput,
        response: replies(Type.Object({ list: Type.Array(Series) })),
      },
    },
    async () => listTopSeries(db),
  )

  app.get(
    '/art-info-list',
    {
      schema: {
        summary: '搜索藏品：关键字、藏馆、系列、排序（分页）',
        querystring: ArtSearchQuery,
        response: replies(Page(ArtInfo)),
      },
    },
    async (request) => {
      // An empty sort becomes undefined below, while 'sales' or 'price' passes through. order_by
      // gets no such treatment, so searchArt can receive '' for it.
      const { keyword, sort, order_by, category_id, series_id } = request.query
      return searchArt(
        db,
        { keyword, sort: sort || undefined, order_by, category_id, series_id },
        listPage(request.query),
        request.userId,
      )
    },
  )

  app.get(
    '/categories',
    {
      schema: {
        summary: '全部藏馆',
        querystring: NoInput,
        response: replies(Type.Object({ list: Type.Array(Category) })),
      },
    },
    async () => allCategories(db),
  )

  app.get(
    '/hot-search',
    { schema: { summary: '热门搜索词', querystring: NoInput, response: replies(HotSearch) } },
    async () => hotSearch(db),
  )

  // the market asks for every museum at once with page_size 100
  app.get(
    '/authed/categories',
    { schema: { summary: '藏馆列表（分页，每页至多 100 个）', querystring: Paged, response: replies(Page(Category)) } },
    async (request) => listCategories(db, pageParams(request.query, { defaultSize: 10, maxSize: 100 })),
  )

  app.get(
    '/authed/category/:id',
    { schema: { summary: '一个藏馆', params: CategoryParams, response: replies(Category) } },
    async (request) => getCategory(db, request.params.id),
  )

  app.get(
    '/authed/series',
    {
      schema: { summary: '系列列表，可按藏馆筛选（分页）', querystring: SeriesQuery, response: replies(Page(Series)) },
    },
    async (request) => listSeries(db, request.query.category_id, listPage(request.query)),
  )

  // requireUser is evaluated as an argument, so a request it rejects never reaches getSeries.
  app.get(
    '/authed/series/:id',
    {
      schema: {
        summary: '一个系列及当前用户是否关注',
        params: SeriesParams,
        response: replies(Series),
      },
    },
    async (request) => getSeries(db, request.params.id, requireUser(request)),
  )

  app.get(
    '/authed/series-art-list',
    {
      schema: {
        summary: '系列中在售的转卖藏品（分页）',
        querystring: SeriesResaleQuery,
        response: replies(Page(SeriesResaleEntry)),
      },
    },
    async (request) => listSeriesResale(db, request.query.series_id, listPage(request.query)),
  )

  app.get(
    '/authed/art-info/:id',
    { schema: { summary: '一件藏品的详情', params: ArtParams, response: replies(ArtInfo) } },
    async (request) => getArtInfo(db, request.params.id, requireUser(request)),
  )

  app.post(
    '/authed/user-favorites',
    { schema: { summary: '收藏藏品或关注系列', body: FavoriteBody, response: replies(Followed) } },
    async (request) => {
      // Awaited before the reply is built: if the domain call fails, the client gets the error and
      // not is_favorite true.
      await addFavorite(db, requireUser(request), request.body.type, request.body.model_id)
      return { is_favorite: true }
    },
  )

  // This DELETE reads its target from a JSON body, not from the path, so the client has to send
  // the same body as for adding.
  app.delete(
    '/authed/user-favorites',
    { schema: { summary: '取消收藏或关注', body: FavoriteBody, response: replies(Followed) } },
    async (request) => {
      await removeFavorite(db, requireUser(request), request.body.type, request.body.model_id)
      return { is_favorite: false }
    },
  )
}
