import type { Selectable } from 'kysely'
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db, type Tx } from '../db/index'
import type { ArtInfosTable } from '../db/schema/catalogue'
import type { ObjectStore } from './services'
import { toFen, toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { audit, type Actor } from './audit'
import { likePattern, likes } from '../db/dialect'
import { countRows } from '../db/rows'
import { addStock, heldOf, soldOf, stockOf } from './stock'

// Releases as the console edits them. The app's reading side stays in catalogue.ts; this is the writing
// side, under the same invariants the database keeps (no edition below what is sold or held).

export const EDITION_MAX = 1_000_000
export const BOX_WEIGHT_MAX = 10_000
const NAME_MAX = 40
const DESC_MAX = 100_000
const PICTURES_MAX = 9

export interface BoxEntry {
  art_info_id: number
  weight: number
}

export interface ReleaseForm {
  name: string
  category_id: number
  series_id: number
  /** the cover first; every address one of the store's */
  images: string[]
  /** HTML */
  desc: string
  price: string | number
  discount_price: string | number
  last_token_id: number
  sales_on: number
  /** 0 = no priority-card window */
  prod_sales_on: number
  sold_mode: number
  box: BoxEntry[]
  hot_rank: number
  sort: number
}

/** A release as the console shows it: the stored row in yuan, with its pictures and blind-box contents. */
export interface ReleaseRecord {
  id: number
  name: string
  category_id: number
  category_name: string
  series_id: number
  series_name: string
  img_url: string
  images: string[]
  desc: string
  price: string
  discount_price: string
  last_token_id: number
  sold_num: number
  stock: number
  /** copies held by unpaid orders */
  held: number
  sales_on: number
  prod_sales_on: number
  sold_mode: number
  box: BoxEntry[]
  hot_rank: number
  sort: number
  created_on: number
}

/** The store's name of one of its own addresses, or null for anything else. */
export function storeNameOf(store: ObjectStore, address: string): string | null {
  const prefix = store.url('x').slice(0, -1)
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length).split('?')[0]
  try {
    return store.url(name) === `${prefix}${name}` ? name : null
  } catch {
    return null
  }
}

async function checkPictures(store: ObjectStore, images: string[]): Promise<string[]> {
  if (images.length === 0) refuse('请上传至少一张图片')
  if (images.length > PICTURES_MAX) refuse(`图片最多${PICTURES_MAX}张`)
  for (const address of images) {
    const name = storeNameOf(store, address)
    if (!name || !(await store.get(name))) refuse('图片须先上传到图片库')
  }
  return images
}

function whole(n: number, min: number, max: number, msg: string): number {
  if (!Number.isSafeInteger(n) || n < min || n > max) refuse(msg)
  return n
}

interface CheckedForm {
  row: Omit<Selectable<ArtInfosTable>, 'id' | 'retired_sold_num' | 'retired_stock' | 'created_on' | 'artist_id'>
  box: BoxEntry[]
}

async function checkForm(tx: Tx, store: ObjectStore, form: ReleaseForm, id: number | null): Promise<CheckedForm> {
  const name = form.name.trim()
  if (!name) refuse('请输入藏品名称')
  if ([...name].length > NAME_MAX) refuse(`藏品名称不能超过${NAME_MAX}个字`)
  if (form.desc.length > DESC_MAX) refuse('藏品介绍过长')
  const series = await tx
    .selectFrom('series')
    .select(['id', 'category_id'])
    .where('id', '=', form.series_id)
    .executeTakeFirst()
  if (!series) refuse('请选择系列')
  if (series.category_id !== form.category_id) refuse('所选系列不属于该藏馆')
  const images = await checkPictures(store, form.images)
  const price = toFen(form.price, '请输入正确的价格')
  const discount = toFen(form.discount_price, '请输入正确的首发价')
  if (discount > price) refuse('首发价不能高于原价')
  const edition = whole(form.last_token_id, 1, EDITION_MAX, `发行数量为1到${EDITION_MAX}份`)
  const salesOn = whole(form.sales_on, 1, 2 ** 40, '请选择开售时间')
  const prodSalesOn = whole(form.prod_sales_on, 0, 2 ** 40, '优先购时间有误')
  if (prodSalesOn !== 0 && prodSalesOn > salesOn) refuse('优先购截止时间不能晚于开售时间')
  const soldMode = form.sold_mode === 1 ? 1 : 0
  const box = soldMode === 1 ? await checkBox(tx, form.box, id) : []
  return {
    row: {
      category_id: series.category_id,
      series_id: series.id,
      name,
      img_url: images[0],
      thumb_url: images[0],
      images: images.length > 1 ? JSON.stringify(images) : null,
      price_fen: price,
      discount_price_fen: discount,
      last_token_id: edition,
      sales_on: salesOn,
      prod_sales_on: prodSalesOn,
      sold_mode: soldMode,
      abilities: null,
      desc: form.desc,
      hot_rank: whole(form.hot_rank, 0, 100_000, '热门排序有误'),
      sort: whole(form.sort, 0, 100_000, '排序权重有误'),
    },
    box,
  }
}

async function checkBox(tx: Tx, entries: BoxEntry[], id: number | null): Promise<BoxEntry[]> {
  if (entries.length === 0) refuse('盲盒须至少包含一件藏品')
  const ids = entries.map((e) => e.art_info_id)
  if (new Set(ids).size !== ids.length) refuse('盲盒内容有重复的藏品')
  if (id !== null && ids.includes(id)) refuse('盲盒不能包含自身')
  for (const e of entries) whole(e.weight, 1, BOX_WEIGHT_MAX, `权重为1到${BOX_WEIGHT_MAX}的整数`)
  const found = await tx.selectFrom('art_infos').select(['id', 'sold_mode']).where('id', 'in', ids).execute()
  if (found.length !== ids.length) refuse('盲盒内容中有藏品不存在')
  if (found.some((r) => r.sold_mode === 1)) refuse('盲盒不能包含另一个盲盒')
  return entries.map((e) => ({ art_info_id: e.art_info_id, weight: e.weight }))
}

async function writeBox(tx: Tx, id: number, box: BoxEntry[]): Promise<void> {
  await tx.deleteFrom('box_contents').where('box_art_info_id', '=', id).execute()
  if (box.length)
    await tx
      .insertInto('box_contents')
      .values(box.map((e) => ({ box_art_info_id: id, art_info_id: e.art_info_id, weight: e.weight })))
      .execute()
}

/** A new release. Its sale may not open in the past: an operator publishes ahead of the sale. */
export async function createRelease(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  form: ReleaseForm,
): Promise<ReleaseRecord> {
  return inTransaction(db, async (tx) => {
    const now = nowSeconds()
    const { row, box } = await checkForm(tx, store, form, null)
    if (row.sales_on < now) refuse('开售时间不能早于现在')
    const made = await tx
      .insertInto('art_infos')
      .values({ ...row, retired_stock: 0, created_on: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addStock(tx, made.id, 1, row.last_token_id)
    await writeBox(tx, made.id, box)
    const after = await releaseById(tx, made.id)
    await audit(tx, actor, 'release.create', `art_infos:${made.id}`, null, after)
    return after
  })
}

interface StockRow {
  id: number
  first_token: number
  size: number
  sold_num: number
  stock: number
}

/** A release's stock rows, locked until the transaction ends, lowest numbers first. */
function lockedRows(tx: Tx, id: number): Promise<StockRow[]> {
  return tx
    .selectFrom('art_stocks')
    .select(['id', 'first_token', 'size', 'sold_num', 'stock'])
    .where('art_info_id', '=', id)
    .orderBy('first_token')
    .$call(forUpdate(tx))
    .execute()
}

/** The highest number a row's sold and held copies have or will have; 0 when it has none. */
const lastNumberTaken = (r: StockRow) => (r.size > r.stock ? r.first_token + r.size - r.stock - 1 : 0)

/**
 * Moves a release's edition from `from` to `to` copies: new copies go on sale in rows of their own, and a
 * smaller edition takes the unsold, unheld numbers above it off sale. Every copy's number stays within the
 * edition, so it cannot shrink below a number already sold or held, even when fewer copies than that are.
 */
async function resizeEdition(tx: Tx, id: number, from: number, to: number): Promise<void> {
  if (to === from) return
  const rows = await lockedRows(tx, id)
  if (to > from) {
    const top = Math.max(0, ...rows.filter((r) => r.size > 0).map((r) => r.first_token + r.size - 1))
    const start = Math.max(top, from) + 1
    await addStock(tx, id, start, to - start + 1)
    return
  }
  const taken = rows.reduce((n, r) => n + r.size - r.stock, 0)
  if (to < taken) refuse(`发行数量不能少于已售出和待支付的${taken}份`)
  const highest = Math.max(0, ...rows.map(lastNumberTaken))
  if (to < highest) refuse(`已售出和待支付的藏品编号已到${highest}，发行数量不能少于${highest}份`)
  for (const r of rows) {
    const size = Math.min(r.size, Math.max(0, to - r.first_token + 1))
    if (size < r.size)
      await tx
        .updateTable('art_stocks')
        .set({ size, stock: r.stock - (r.size - size) })
        .where('id', '=', r.id)
        .execute()
  }
}

/**
 * Changes a release. The edition may not shrink below the copies sold and held by unpaid orders, nor below
 * the numbers they have; a sale time that changes may not move into the past.
 */
export async function updateRelease(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  id: number,
  form: ReleaseForm,
): Promise<ReleaseRecord> {
  return inTransaction(db, async (tx) => {
    const current = await tx
      .selectFrom('art_infos')
      .select(['sales_on', 'prod_sales_on', 'last_token_id'])
      .where('id', '=', id)
      .$call(forUpdate(tx))
      .executeTakeFirst()
    if (!current) notFound('藏品不存在')
    const before = await releaseById(tx, id)
    const { row, box } = await checkForm(tx, store, form, id)
    const now = nowSeconds()
    if (row.sales_on !== current.sales_on && row.sales_on < now) refuse('开售时间不能早于现在')
    if (row.prod_sales_on !== current.prod_sales_on && row.prod_sales_on !== 0 && row.prod_sales_on < now)
      refuse('优先购截止时间不能早于现在')
    // what the form does not edit stays: the wide cover and the rights (权益) a release was given
    const { abilities: _abilities, thumb_url: _thumb, ...edited } = row
    await resizeEdition(tx, id, current.last_token_id, row.last_token_id)
    await tx.updateTable('art_infos').set(edited).where('id', '=', id).execute()
    await writeBox(tx, id, box)
    const after = await releaseById(tx, id)
    await audit(tx, actor, 'release.update', `art_infos:${id}`, before, after)
    return after
  })
}

/**
 * Takes a release off sale: nothing more can be ordered (its edition closes at the copies sold and held)
 * and it leaves the hot list. Copies already bought are untouched.
 */
export async function takeOffSale(db: Db, actor: Actor, id: number): Promise<ReleaseRecord> {
  return inTransaction(db, async (tx) => {
    const before = await releaseById(tx, id)
    const rows = await lockedRows(tx, id)
    // each row keeps what is sold and held; the edition closes at the highest number those can have
    for (const r of rows)
      if (r.stock > 0)
        await tx
          .updateTable('art_stocks')
          .set({ size: r.size - r.stock, stock: 0 })
          .where('id', '=', r.id)
          .execute()
    await tx
      .updateTable('art_infos')
      .set({ last_token_id: Math.max(0, ...rows.map(lastNumberTaken)), hot_rank: 0 })
      .where('id', '=', id)
      .execute()
    const after = await releaseById(tx, id)
    await audit(tx, actor, 'release.off-sale', `art_infos:${id}`, before, after)
    return after
  })
}

const releaseColumns = [
  'a.id',
  'a.name',
  'a.category_id',
  'c.name as category_name',
  'a.series_id',
  's.name as series_name',
  'a.img_url',
  'a.images',
  'a.desc',
  'a.price_fen',
  'a.discount_price_fen',
  'a.last_token_id',
  soldOf('a.id').as('sold_num'),
  stockOf('a.id').as('stock'),
  heldOf('a.id').as('held'),
  'a.sales_on',
  'a.prod_sales_on',
  'a.sold_mode',
  'a.hot_rank',
  'a.sort',
  'a.created_on',
] as const

function releaseRows(db: Db | Tx) {
  return db
    .selectFrom('art_infos as a')
    .innerJoin('series as s', 's.id', 'a.series_id')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
}

type ReleaseRow = Awaited<ReturnType<ReturnType<typeof selectRelease>['executeTakeFirstOrThrow']>>
const selectRelease = (db: Db | Tx) => releaseRows(db).select(releaseColumns)

function toRecord(r: ReleaseRow, box: BoxEntry[]): ReleaseRecord {
  const images = r.images ? (JSON.parse(r.images) as string[]) : r.img_url ? [r.img_url] : []
  return {
    id: r.id,
    name: r.name,
    category_id: r.category_id,
    category_name: r.category_name,
    series_id: r.series_id,
    series_name: r.series_name,
    img_url: r.img_url,
    images,
    desc: r.desc,
    price: toYuan(r.price_fen),
    discount_price: toYuan(r.discount_price_fen),
    last_token_id: r.last_token_id,
    sold_num: r.sold_num,
    stock: r.stock,
    held: r.held,
    sales_on: r.sales_on,
    prod_sales_on: r.prod_sales_on,
    sold_mode: r.sold_mode,
    box,
    hot_rank: r.hot_rank,
    sort: r.sort,
    created_on: r.created_on,
  }
}

export async function releaseById(db: Db | Tx, id: number): Promise<ReleaseRecord> {
  const row = await selectRelease(db).where('a.id', '=', id).executeTakeFirst()
  if (!row) notFound('藏品不存在')
  const box = await db
    .selectFrom('box_contents')
    .select(['art_info_id', 'weight'])
    .where('box_art_info_id', '=', id)
    .orderBy('id')
    .execute()
  return toRecord(row, box)
}

/** Releases, newest first, by name and museum. */
export async function listReleases(
  db: Db,
  filter: { keyword?: string; category_id?: number },
  paging: PageParams,
): Promise<PageReply<ReleaseRecord>> {
  let q = releaseRows(db)
  if (filter.keyword) q = q.where(likes('a.name', likePattern(filter.keyword)))
  if (filter.category_id) q = q.where('a.category_id', '=', filter.category_id)
  const [rows, total] = await Promise.all([
    q.select(releaseColumns).orderBy('a.id', 'desc').limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(q),
  ])
  return pageReply(
    rows.map((r) => toRecord(r, [])),
    paging.page,
    paging.pageSize,
    total,
  )
}

/** The museums and their series, for the release form's pickers. */
export async function cataloguePickers(db: Db) {
  const [categories, series] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('series').select(['id', 'name', 'category_id']).orderBy('sort').orderBy('id').execute(),
  ])
  return { categories, series }
}
