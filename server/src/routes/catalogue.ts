import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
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
  listSeriesResale,
  listTopSeries,
  searchArt,
} from '../domain/catalogue'
import { addFavorite, removeFavorite } from '../domain/favorites'
import { pageParams } from '../protocol/paging'
import { requireUser } from '../protocol/session'

const MAX_ID = 2 ** 31 - 1
const id = (msg: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, msg })
// "0 = every museum", and a missing field means the same
const optionalId = (msg: string) => Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, msg }))

/** A text from a fixed list; one enum (not a union) so a refusal carries its own message. */
function oneOf<T extends string>(values: readonly T[], msg: string) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values], msg })
}

const ArtSearchQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 50, msg: '搜索关键字不能超过50个字' })),
  sort: Type.Optional(oneOf(['normal', 'sales', 'price', ''] as const, '排序方式有误')),
  order_by: Type.Optional(oneOf(['asc', 'desc', ''] as const, '排序方式有误')),
  category_id: optionalId('藏馆不存在'),
  series_id: optionalId('系列不存在'),
})

const SeriesQuery = Type.Object({ category_id: optionalId('藏馆不存在') })
const SeriesResaleQuery = Type.Object({ series_id: id('系列不存在') }, { msg: '系列不存在' })
const ArtParams = Type.Object({ id: id('藏品不存在') })
const CategoryParams = Type.Object({ id: id('藏馆不存在') })
const SeriesParams = Type.Object({ id: id('系列不存在') })

// ten a page unless asked otherwise, never more than fifty
const listPage = (query: unknown) => pageParams(query, { defaultSize: 10, maxSize: 50 })

const FavoriteBody = Type.Object({
  type: oneOf(['art', 'series'] as const, '收藏类型有误'),
  model_id: id('请选择要收藏的藏品或系列'),
})

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.get('/carousel-items', async () => listCarousel(db))

  // the page everybody gets is the same object while it is kept, and so is its text
  const hotText = new WeakMap<object, string>()
  app.get('/art-info/list-by-hot', async (request, reply) => {
    const page = await listHot(db, listPage(request.query), request.userId)
    let text = hotText.get(page)
    if (text === undefined) hotText.set(page, (text = reply.serialize(page) as string))
    return reply.type('application/json; charset=utf-8').send(text)
  })

  app.get('/art-series/list-by-top', async () => listTopSeries(db))

  app.get<{ Querystring: Static<typeof ArtSearchQuery> }>('/art-info-list', { schema: { querystring: ArtSearchQuery } }, async (request) => {
    const { keyword, sort, order_by, category_id, series_id } = request.query
    return searchArt(
      db,
      { keyword, sort: sort || undefined, order_by, category_id, series_id },
      listPage(request.query),
      request.userId,
    )
  })

  app.get('/categories', async () => allCategories(db))

  app.get('/hot-search', async () => hotSearch(db))

  // the market asks for every museum at once with page_size 100
  app.get('/authed/categories', async (request) => listCategories(db, pageParams(request.query, { defaultSize: 10, maxSize: 100 })))

  app.get<{ Params: Static<typeof CategoryParams> }>('/authed/category/:id', { schema: { params: CategoryParams } }, async (request) =>
    getCategory(db, request.params.id),
  )

  app.get<{ Querystring: Static<typeof SeriesQuery> }>('/authed/series', { schema: { querystring: SeriesQuery } }, async (request) =>
    listSeries(db, request.query.category_id, listPage(request.query)),
  )

  app.get<{ Params: Static<typeof SeriesParams> }>('/authed/series/:id', { schema: { params: SeriesParams } }, async (request) =>
    getSeries(db, request.params.id, requireUser(request)),
  )

  app.get<{ Querystring: Static<typeof SeriesResaleQuery> }>(
    '/authed/series-art-list',
    { schema: { querystring: SeriesResaleQuery } },
    async (request) => listSeriesResale(db, request.query.series_id, listPage(request.query)),
  )

  app.get<{ Params: Static<typeof ArtParams> }>('/authed/art-info/:id', { schema: { params: ArtParams } }, async (request) =>
    getArtInfo(db, request.params.id, requireUser(request)),
  )

  app.post<{ Body: Static<typeof FavoriteBody> }>('/authed/user-favorites', { schema: { body: FavoriteBody } }, async (request) => {
    await addFavorite(db, requireUser(request), request.body.type, request.body.model_id)
    return { is_favorite: true }
  })

  app.delete<{ Body: Static<typeof FavoriteBody> }>('/authed/user-favorites', { schema: { body: FavoriteBody } }, async (request) => {
    await removeFavorite(db, requireUser(request), request.body.type, request.body.model_id)
    return { is_favorite: false }
  })
}
