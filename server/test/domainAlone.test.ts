/*
 * Calls domain functions straight on a test database and checks the rows and lists that come back.
 * Helpers build the data in the order its ids are needed: a category, a series and a release, then
 * a seller, then a copy with its listing. Orders and listings are inserted by hand, so a test can
 * set states and times that would otherwise need waiting.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { TradingState } from '../src/db/schema/resale'
import { grantCopies } from '../src/domain/entities'
import { ORDER_TTL_SECONDS, voidDueOrders } from '../src/domain/orders'
import { OrderType } from '../src/domain/orderKinds'
import { listSeriesResale } from '../src/domain/resale'
import { freshDatabaseEach } from './testDatabase'
import { insertRelease } from '../src/domain/stock'

// The domain with the database alone, as a job runner or a script would use it: no app, no route file.
// What the domain does must not depend on what else the program happened to import.

const each = freshDatabaseEach()

/**
 * The invite code is derived from the phone, so giving each user in a test a different phone keeps
 * both values distinct.
 */
async function user(phone: string): Promise<number> {
  const row = await each.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', created_on: 0, invite_code: `T${phone}`, real_auth: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function releaseInSeries(): Promise<{ artInfoId: number; seriesId: number }> {
  const { id: categoryId } = await each.db
    .insertInto('categories')
    .values({ name: '测试馆', thumb: '', desc: '', created_on: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: seriesId } = await each.db
    .insertInto('series')
    .values({ category_id: categoryId, name: '测试系列', avatar: '', thumb: '', desc: '', created_on: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Prices are in fen, so 9_900 is 99.00. The counts agree with each other: 1 sold and 9 in stock
  // make the 10 of last_token_id.
  const artInfoId = await insertRelease(each.db, {
    category_id: categoryId,
    series_id: seriesId,
    artist_id: null,
    name: '青绿山水',
    img_url: '',
    thumb_url: '',
    images: null,
    price_fen: 9_900,
    discount_price_fen: 5_990,
    last_token_id: 10,
    sold_num: 1,
    stock: 9,
    sales_on: 0,
    prod_sales_on: 0,
    abilities: null,
    desc: '',
    created_on: 0,
  })
  return { artInfoId, seriesId }
}

/** A copy of the seller's on sale at 80.00. */
async function listedCopy(sellerId: number, artInfoId: number): Promise<number> {
  // grantCopies gets a transaction here rather than the plain database, and answers a list of ids;
  // with num 1 the first id is the whole grant.
  const [entityId] = await each.db
    .transaction()
    .execute((tx) => grantCopies(tx, { artInfoId, userId: sellerId, num: 1, priceFen: 5_990, contractAddress: '0x' }))
  // The copy carries its own selling flag beside the row in tradings. Both are written, so the two
  // tables agree that it is for sale.
  await each.db.updateTable('art_entities').set({ is_selling: 1 }).where('id', '=', entityId).execute()
  const { id } = await each.db
    .insertInto('tradings')
    .values({
      art_entity_id: entityId,
      art_info_id: artInfoId,
      seller_id: sellerId,
      price_fen: 8_000,
      fee_fen: 200,
      buy_price_fen: 5_990,
      created_on: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('the domain without the server', () => {
  it('voids a resale order that ran out and puts its listing back on sale', async () => {
    const { artInfoId } = await releaseInSeries()
    const listing = await listedCopy(await user('13900000001'), artInfoId)
    const buyer = await user('13900000002')
    // With expires_on set to created plus the lifetime, the order ran out exactly one second ago:
    // now - TTL - 1 + TTL = now - 1.
    const created = nowSeconds() - ORDER_TTL_SECONDS - 1
    const { id: orderId } = await each.db
      .insertInto('orders')
      .values({
        order_no: '261225000000000001',
        user_id: buyer,
        art_info_id: artInfoId,
        order_type: OrderType.copy,
        num: 1,
        price_fen: 8_000,
        total_fen: 8_000,
        created_on: created,
        expires_on: created + ORDER_TTL_SECONDS,
        art_info_name: '青绿山水',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The order was inserted directly, so nothing has reserved the listing yet. These two fields
    // tie it to the order, and they are what voiding has to undo.
    await each.db
      .updateTable('tradings')
      .set({ state: TradingState.held, order_id: orderId })
      .where('id', '=', listing)
      .execute()

    expect(await voidDueOrders(each.db)).toBe(1)
    // No filter is needed, because this test's database holds a single listing.
    const after = await each.db.selectFrom('tradings').select(['state', 'order_id']).executeTakeFirstOrThrow()
    expect(after).toEqual({ state: TradingState.onSale, order_id: null })
  })
  it("lists a series' copies on resale on the series page", async () => {
    const { artInfoId, seriesId } = await releaseInSeries()
    await listedCopy(await user('13900000001'), artInfoId)
    const page = await listSeriesResale(each.db, seriesId, { page: 1, pageSize: 10, offset: 0 })
    // The entry's id is the release's, not the listing's, and 8_000 fen comes back as the text
    // 80.00. toMatchObject ignores extra fields but still requires exactly one entry.
    expect(page.list).toMatchObject([{ id: artInfoId, name: '青绿山水', price: '80.00', total_sales: 1 }])
  })
})
