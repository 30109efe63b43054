/*
 * Serves three paged lists belonging to the signed-in user: holdings grouped by collectible,
 * single copies, and own resale listings. The copies list takes two loosely typed query fields,
 * which the schema lets through unchecked and the exported helpers idSet and flag then turn into
 * strict values or refuse. All three handlers take the user from requireUser and share one paging
 * rule of ten a page, at most fifty.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { listCopies, listGroups } from '../domain/collection'
import { listMyListings } from '../domain/resale'
import { Codes } from '../protocol/codes'
import { pageParams } from '../protocol/paging'
import { fail } from '../protocol/reply'
import { requireUser } from '../protocol/session'
import { ArtEntity, ArtGroup, MyListing, Page } from '../protocol/records'
import { AnyId, Keyword, MAX_ID, Paged, PageQuery, replies } from './schemas'

// at most this many collectibles in one `art_info_ids`
const MAX_IDS = 100

/**
 * Type.Unknown accepts whatever arrives in art_info_ids and sort_price, so idSet and flag are the
 * only checks on them in this route. Passing either field on directly would skip validation.
 */
const CopiesQuery = Type.Object({
  art_info_id: AnyId('藏品不存在'),
  keyword: Keyword,
  // read by hand below: a number, "1,2", "[1,2]" or a list all mean a set of collectibles
  art_info_ids: Type.Optional(Type.Unknown()),
  sort_price: Type.Optional(Type.Unknown()),
  ...PageQuery,
})

/**
 * Strings fail this test, even "3", which is why idSet converts digit strings first. 0, 1.5 and
 * numbers above MAX_ID fail too.
 */
const isId = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID

/** A set of collectible ids as the app sends it: a number, a list, or their text ("3", "3,4", "[3,4]"). */
export function idSet(value: unknown): number[] | undefined {
  // Returns undefined for "no filter given". An empty list, or the text "[]", passes the checks
  // below and comes back as an empty array, so callers can meet both cases.
  if (value === undefined || value === null || value === '') return undefined
  let items: unknown[]
  if (Array.isArray(value)) items = value
  else if (typeof value === 'number') items = [value]
  else if (typeof value === 'string') {
    const text = value.trim()
    if (text.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(text)
        items = Array.isArray(parsed) ? parsed : [parsed]
      } catch {
        // Broken JSON such as "[3,4" is kept as one text item, which then fails isId and ends as a
        // bad request, not as an uncaught parse error.
        items = [text]
      }
    } else items = text.split(',')
  } else items = [value]
  // "3, 4" splits into "3" and " 4" and becomes 3 and 4. Items that are not plain digits, like
  // "-1" or "", stay as they are and are refused next.
  const ids = items.map((v) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v))
  // The limit counts items before duplicates are dropped, so 101 copies of one id are refused,
  // while "3,3,4" gives 3 and 4.
  if (ids.length > MAX_IDS || !ids.every(isId)) fail(Codes.badRequest, '藏品不存在')
  return [...new Set(ids)]
}

/** A yes/no as the app sends it: true/false, 1/0 or their text; absent is no. */
export function flag(value: unknown): boolean {
  if (
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    value === 0 ||
    value === 'false' ||
    value === '0'
  )
    return false
  if (value === true || value === 1 || value === 'true' || value === '1') return true
  // Anything unlisted, such as 2 or "yes", is an error and does not count as no.
  fail(Codes.badRequest, '请求参数有误')
}

/** The collection space's lists; always the signed-in user's own copies. */
export async function collectionRoutes(app: RouteApp): Promise<void> {
  const { db } = app
  const paging = (query: unknown) => pageParams(query, { defaultSize: 10, maxSize: 50 })

  app.get(
    '/authed/art-entities/list-group',
    {
      schema: { summary: '藏品空间：按藏品归组的持有（分页）', querystring: Paged, response: replies(Page(ArtGroup)) },
    },
    async (request) => listGroups(db, requireUser(request), paging(request.query)),
  )

  app.get(
    '/authed/art-entities/list-by-user-id',
    {
      schema: {
        summary: '藏品空间：持有的每一份藏品，可按藏品、关键字筛选或按价格排序（分页）',
        querystring: CopiesQuery,
        response: replies(Page(ArtEntity)),
      },
    },
    async (request) => {
      const q = request.query
      // The filter is built before requireUser runs below, so malformed ids fail first. An
      // art_info_id of 0 or '' becomes undefined, meaning no filter on it.
      const filter = {
        art_info_id: q.art_info_id || undefined,
        keyword: q.keyword,
        art_info_ids: idSet(q.art_info_ids),
        sort_price: flag(q.sort_price),
      }
      return listCopies(db, requireUser(request), filter, paging(q))
    },
  )

  app.get(
    '/authed/my-trading',
    { schema: { summary: '我在售的转卖藏品（分页）', querystring: Paged, response: replies(Page(MyListing)) } },
    async (request) => listMyListings(db, requireUser(request), paging(request.query)),
  )
}
