import { sql } from 'kysely'
import { builtOnce } from '../db/builtOnce'
import type { Db } from '../db/index'
import { pageOf } from '../db/rows'
import { toYuan } from '../protocol/money'
import type { PageParams, PageReply } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import { isFavorite } from './favorites'
import { flag, likePattern, likes } from '../db/dialect'
import { soldOf, stockOf } from './stock'

// ---------------------------------------------------------------------------------------------------------
// Records as the app reads them

export interface CategoryRecord {
  id: number
  name: string
  thumb: string
  desc: string
  images?: { path: string }[]
}

export interface SeriesRecord {
  id: number
  category_id: number
  name: string
  avatar: string
  thumb: string
  desc: string
  count: number
  fans: number
  is_favorite?: boolean
}

export interface Ability {
  name: string
  records?: { name: string; desc: string }[]
}

/** A release, money in yuan. `desc` only comes with the detail; lists leave the HTML out. */
export interface ArtInfoRecord {
  id: number
  name: string
  img_url: string
  thumb_url: string
  images?: { series_url: string }[]
  price: string
  discount_price: string
  sold_num: number
  last_token_id: number
  stock: number
  sales_on: number
  prod_sales_on: number
  category_id: number
  series_id: number
  category?: { id: number; name: string; thumb: string }
  series?: { id: number; name: string; avatar: string }
  abilities?: Ability[]
  desc?: string
  is_favorite: boolean
  sold_mode: number
  artist?: { nickname: string; avatar: string }
}

export interface CarouselItem {
  id: number
  img_url: string
  link: string
}

export interface Keyword {
  id: number
  keyword: string
  model_id: number
}

// ---------------------------------------------------------------------------------------------------------
// Releases

/** Every release with its museum, series and artist joined, selected under the names `toArtInfo` reads. */
function artRows(db: Db, userId: number | null) {
  return db
    .selectFrom('art_infos as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('series as s', 's.id', 'a.series_id')
    .leftJoin('artists as r', 'r.id', 'a.artist_id')
    .select([
      'a.id',
      'a.name',
      'a.img_url',
      'a.thumb_url',
      'a.images',
      'a.price_fen',
      'a.discount_price_fen',
      soldOf('a.id').as('sold_num'),
      'a.last_token_id',
      stockOf('a.id').as('stock'),
      'a.sales_on',
      'a.prod_sales_on',
      'a.category_id',
      'a.series_id',
      'a.abilities',
      'a.sold_mode',
      'c.name as category_name',
      'c.thumb as category_thumb',
      's.name as series_name',
      's.avatar as series_avatar',
      'r.nickname as artist_nickname',
      'r.avatar as artist_avatar',
    ])
    .select(
      (userId == null
        ? sql<number>`0`
        : flag(
            sql`exists (select 1 from user_favorites f where f.user_id = ${userId} and f.type = 'art' and f.model_id = a.id)`,
          )
      ).as('is_favorite'),
    )
}

type ArtRow = Awaited<ReturnType<ReturnType<typeof artRows>['executeTakeFirstOrThrow']>>

function parseList<T>(text: string | null): T[] | undefined {
  if (text == null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : undefined
  } catch {
    return undefined
  }
}

export function toArtInfo(row: ArtRow): ArtInfoRecord {
  const images = parseList<string>(row.images)
  const abilities = parseList<Ability>(row.abilities)
  return {
    id: row.id,
    name: row.name,
    img_url: row.img_url,
    thumb_url: row.thumb_url,
    ...(images ? { images: images.map((series_url) => ({ series_url })) } : {}),
    price: toYuan(row.price_fen),
    discount_price: toYuan(row.discount_price_fen),
    sold_num: row.sold_num,
    last_token_id: row.last_token_id,
    stock: row.stock,
    sales_on: row.sales_on,
    prod_sales_on: row.prod_sales_on,
    category_id: row.category_id,
    series_id: row.series_id,
    category: { id: row.category_id, name: row.category_name, thumb: row.category_thumb },
    series: { id: row.series_id, name: row.series_name, avatar: row.series_avatar },
    ...(abilities ? { abilities } : {}),
    is_favorite: Boolean(row.is_favorite),
    sold_mode: row.sold_mode,
    ...(row.artist_nickname != null
      ? { artist: { nickname: row.artist_nickname, avatar: row.artist_avatar ?? '' } }
      : {}),
  }
}

/** The full record of one release (the detail page), with whether the user follows it. */
export async function getArtInfo(db: Db, id: number, userId: number | null): Promise<ArtInfoRecord> {
  const row = await artRows(db, userId).select('a.desc').where('a.id', '=', id).executeTakeFirst()
  if (!row) notFound('藏品不存在')
  return { ...toArtInfo(row), desc: row.desc }
}

const oneRelease = builtOnce((db: Db, id: number) => artRows(db, null).where('a.id', '=', id))

/** Releases by id, as other areas embed them (orders, copies, listings); missing ids are left out. */
export async function artInfosById(
  db: Db,
  ids: number[],
  userId: number | null = null,
): Promise<Map<number, ArtInfoRecord>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  // one release, read for an order every moment the payment screen asks
  const rows =
    unique.length === 1 && userId === null
      ? (await oneRelease(db, unique[0])).rows
      : await artRows(db, userId).where('a.id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, toArtInfo(r)]))
}

// ---------------------------------------------------------------------------------------------------------
// The hot list: the home tab asks for it on every visit, so its pages are kept for a moment

/** How long a kept page of the hot list may be served; other instances' sales show within this. */
export const HOT_LIST_KEEP_MS = 1000
const HOT_PAGES_KEPT = 64
/** A write to any of these may change the hot list. */
export const CATALOGUE_TABLES = ['art_infos', 'art_stocks', 'categories', 'series', 'artists'] as const

interface KeptPage {
  until: number
  writes: number
  reply: PageReply<ArtInfoRecord>
}

/**
 * The hot-list pages one server keeps, and their text as sent. The server makes one for itself and drops it
 * when it closes; `writes` counts the catalogue's writes made through that server, so a sale there shows at
 * once.
 */
export class HotListPages {
  private readonly pages = new Map<string, KeptPage>()
  // the page everybody gets is the same object while it is kept, and so is its text
  private readonly texts = new WeakMap<object, string>()

  constructor(private readonly writes: () => number) {}

  /** The hot list as anybody sees it, fresh at most `HOT_LIST_KEEP_MS` ago. */
  async shared(db: Db, paging: PageParams): Promise<PageReply<ArtInfoRecord>> {
    const key = `${paging.page}:${paging.pageSize}`
    const now = Date.now()
    const kept = this.pages.get(key)
    if (kept && kept.until > now && kept.writes === this.writes()) return kept.reply
    // read before the query, so a write made while it runs makes the next request ask again
    const writes = this.writes()
    const reply = await pageOf(
      artRows(db, null).where('a.hot_rank', '>', 0).orderBy('a.hot_rank').orderBy('a.id'),
      paging,
      toArtInfo,
    )
    if (this.pages.size >= HOT_PAGES_KEPT && !this.pages.has(key)) this.pages.clear()
    this.pages.set(key, { until: now + HOT_LIST_KEEP_MS, writes, reply })
    return reply
  }

  /** A page's text, serialised once for as long as the page is kept. */
  textOf(page: object, serialise: () => string): string {
    let text = this.texts.get(page)
    if (text === undefined) this.texts.set(page, (text = serialise()))
    return text
  }

  clear(): void {
    this.pages.clear()
  }
}

/** The hot list: releases with a place in it, in that order, with whether the user follows each. */
export async function listHot(
  db: Db,
  kept: HotListPages,
  paging: PageParams,
  userId: number | null,
): Promise<PageReply<ArtInfoRecord>> {
  const page = await kept.shared(db, paging)
  if (userId == null || page.list.length === 0) return page
  const followed = await db
    .selectFrom('user_favorites')
    .select('model_id')
    .where('user_id', '=', userId)
    .where('type', '=', 'art')
    .where(
      'model_id',
      'in',
      page.list.map((r) => r.id),
    )
    .execute()
  if (followed.length === 0) return page
  const ids = new Set(followed.map((f) => f.model_id))
  return { ...page, list: page.list.map((r) => (ids.has(r.id) ? { ...r, is_favorite: true } : r)) }
}

export type SortKey = 'normal' | 'sales' | 'price'
export type SortOrder = 'asc' | 'desc' | ''

export interface ArtSearch {
  keyword?: string
  sort?: SortKey
  order_by?: SortOrder
  /** 0 or absent: every museum */
  category_id?: number
  series_id?: number
}

/**
 * The catalogue list behind search, the market and the series page. "sales" is most sold first unless
 * asked to rise; "price" follows the arrow the user picked and, with no arrow lit, the default order.
 * Every order ends on the id, so pages never share or skip a release.
 */
export async function searchArt(
  db: Db,
  search: ArtSearch,
  paging: PageParams,
  userId: number | null,
): Promise<PageReply<ArtInfoRecord>> {
  let base = artRows(db, userId)
  const keyword = search.keyword?.trim()
  if (keyword) {
    const pattern = likePattern(keyword)
    base = base.where((eb) =>
      eb.or([
        likes('a.name', pattern),
        likes('s.name', pattern),
        likes('c.name', pattern),
        likes(sql`coalesce(r.nickname, '')`, pattern),
      ]),
    )
  }
  if (search.category_id) base = base.where('a.category_id', '=', search.category_id)
  if (search.series_id) base = base.where('a.series_id', '=', search.series_id)

  const order = search.order_by
  let ordered
  if (search.sort === 'sales') {
    const dir = order === 'asc' ? 'asc' : 'desc'
    ordered = base.orderBy(soldOf('a.id'), dir).orderBy('a.id', dir)
  } else if (search.sort === 'price' && order) {
    ordered = base.orderBy('a.price_fen', order).orderBy('a.id', order)
  } else {
    ordered = base.orderBy('a.sort', 'desc').orderBy('a.id', 'desc')
  }
  return pageOf(ordered, paging, toArtInfo)
}

// ---------------------------------------------------------------------------------------------------------
// Museums and series

/** Museums in their place order, with what the lists show of them. */
const categoryRows = (db: Db) =>
  db.selectFrom('categories').select(['id', 'name', 'thumb', 'desc']).orderBy('sort').orderBy('id')

export async function listCategories(db: Db, paging: PageParams): Promise<PageReply<CategoryRecord>> {
  return pageOf(categoryRows(db), paging, (row) => row)
}

/** Every museum, for the market's tags. */
export async function allCategories(db: Db): Promise<{ list: CategoryRecord[] }> {
  return { list: await categoryRows(db).execute() }
}

export async function getCategory(db: Db, id: number): Promise<CategoryRecord> {
  const row = await categoryRows(db).where('id', '=', id).executeTakeFirst()
  if (!row) notFound('藏馆不存在')
  const images = await db
    .selectFrom('category_images')
    .select('path')
    .where('category_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { ...row, images }
}

function seriesRows(db: Db) {
  return db
    .selectFrom('series as s')
    .select(['s.id', 's.category_id', 's.name', 's.avatar', 's.thumb', 's.desc'])
    .select((eb) => [
      eb
        .selectFrom('art_infos as a')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('a.series_id', '=', 's.id')
        .as('count'),
      // followers counted from the follows themselves, so the figure can never drift from them
      eb
        .selectFrom('user_favorites as f')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('f.type', '=', 'series')
        .whereRef('f.model_id', '=', 's.id')
        .as('fans'),
    ])
}

type SeriesRow = Awaited<ReturnType<ReturnType<typeof seriesRows>['executeTakeFirstOrThrow']>>

const toSeries = (r: SeriesRow): SeriesRecord => ({ ...r, count: Number(r.count ?? 0), fans: Number(r.fans ?? 0) })

export async function listSeries(
  db: Db,
  categoryId: number | undefined,
  paging: PageParams,
): Promise<PageReply<SeriesRecord>> {
  let base = seriesRows(db)
  if (categoryId) base = base.where('s.category_id', '=', categoryId)
  return pageOf(base.orderBy('s.sort').orderBy('s.id'), paging, toSeries)
}

/** The home page's recommended series, in their place order. */
export async function listTopSeries(db: Db): Promise<{ list: SeriesRecord[] }> {
  const rows = await seriesRows(db)
    .where('s.top_rank', '>', 0)
    .orderBy('s.top_rank')
    .orderBy('s.id')
    .limit(20)
    .execute()
  return { list: rows.map(toSeries) }
}

export async function getSeries(db: Db, id: number, userId: number | null): Promise<SeriesRecord> {
  const row = await seriesRows(db).where('s.id', '=', id).executeTakeFirst()
  if (!row) notFound('系列不存在')
  return { ...toSeries(row), is_favorite: await isFavorite(db, userId, 'series', id) }
}

// ---------------------------------------------------------------------------------------------------------
// Home and search helpers

export async function listCarousel(db: Db): Promise<{ list: CarouselItem[] }> {
  const list = await db
    .selectFrom('carousel_items')
    .select(['id', 'img_url', 'link'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { list }
}

export async function hotSearch(db: Db): Promise<{ art: Keyword[]; series: Keyword[]; category: Keyword[] }> {
  const rows = await db
    .selectFrom('search_keywords')
    .select(['id', 'kind', 'keyword', 'model_id'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const pick = (kind: string) =>
    rows.filter((r) => r.kind === kind).map(({ id, keyword, model_id }) => ({ id, keyword, model_id }))
  return { art: pick('art'), series: pick('series'), category: pick('category') }
}
