import { sql } from 'kysely'
import { grantCopies } from '../domain/entities'
import { feeOf } from '../domain/resale'
import type { Tx } from '../db/index'
import type { SeedContext, SeedStep } from './step'
import { demoBuyers } from './purchase'
import { demoUsers } from './users'
import { stockOf } from '../domain/stock'

const DAY = 24 * 3600

/** What each blind box holds: the other releases of its series, the rarer the later. */
const BOX_WEIGHTS = [40, 30, 20, 10]

/** The demo's resale market; the README's "Demo accounts" section says who holds what. */
export const demoResale = {
  /** listings per seller (13800138000, 13900139000, 13700137000), spread over the releases below */
  listingsPerSeller: 4,
  /** collectibles on the market, those the search chips find first */
  marketReleases: 6,
  /** copies the verified buyer (13600136000) holds to list, and one more for the seller of the journeys */
  copiesToList: 2,
} as const

async function userByPhone(tx: Tx, phone: string): Promise<number | undefined> {
  return (await tx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id
}

async function grant(
  tx: Tx,
  ctx: SeedContext,
  artInfoId: number,
  userId: number,
  num: number,
  priceFen: number,
  when: number,
): Promise<number[]> {
  const ids = await grantCopies(
    tx,
    { artInfoId, userId, num, priceFen, contractAddress: ctx.settings.contractAddress },
    when,
  )
  // the chain confirmed these long ago
  await tx.updateTable('art_entities').set({ tx_status: 1 }).where('id', 'in', ids).execute()
  return ids
}

async function seedResale(tx: Tx, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  const boxes = await tx
    .selectFrom('art_infos as a')
    .select(['id', 'series_id', stockOf('a.id').as('stock'), 'discount_price_fen'])
    .where('sold_mode', '=', 1)
    .orderBy('id')
    .execute()
  for (const box of boxes) {
    const inside = await tx
      .selectFrom('art_infos')
      .select('id')
      .where('series_id', '=', box.series_id)
      .where('id', '!=', box.id)
      .where('sold_mode', '=', 0)
      .where('is_priority_card', '=', 0)
      .orderBy('id')
      .limit(BOX_WEIGHTS.length)
      .execute()
    if (inside.length) {
      await tx
        .insertInto('box_contents')
        .values(inside.map((a, i) => ({ box_art_info_id: box.id, art_info_id: a.id, weight: BOX_WEIGHTS[i] })))
        .execute()
    }
  }

  // plain releases with copies left, those the popular-search chips ("星云", "饕餮") find first
  const plain = await tx
    .selectFrom('art_infos as a')
    .select(['id', 'discount_price_fen'])
    .where('sold_mode', '=', 0)
    .where('is_priority_card', '=', 0)
    .where(stockOf('a.id'), '>=', 10)
    .orderBy(sql`case when name like '%星云%' or name like '%饕餮%' then 0 else 1 end`)
    .orderBy('id')
    .limit(demoResale.marketReleases + 1)
    .execute()
  if (plain.length < 2) return

  const market = plain.slice(0, demoResale.marketReleases)
  for (const [s, u] of demoUsers.entries()) {
    const seller = await userByPhone(tx, u.phone)
    if (!seller) continue
    for (let k = 0; k < demoResale.listingsPerSeller; k++) {
      const art = market[(s + k * 2) % market.length]
      const bought = now - (20 - s - k) * DAY
      const [copy] = await grant(tx, ctx, art.id, seller, 1, art.discount_price_fen, bought)
      // asking a little above or below what was paid, in whole yuan
      const price = Math.max(100, Math.round((art.discount_price_fen * (1.1 + ((s * 5 + k * 3) % 9) / 10)) / 100) * 100)
      await tx.updateTable('art_entities').set({ is_selling: 1 }).where('id', '=', copy).execute()
      await tx
        .insertInto('tradings')
        .values({
          art_entity_id: copy,
          art_info_id: art.id,
          seller_id: seller,
          price_fen: price,
          fee_fen: feeOf(price),
          buy_price_fen: art.discount_price_fen,
          created_on: now - (3 + k) * DAY + s * 3600,
        })
        .execute()
    }
  }

  // copies to list: the verified buyer's, and one of the first demo seller's that is not on sale
  const buyer = await userByPhone(tx, demoBuyers.verified.phone)
  const spare = plain[plain.length - 1]
  if (buyer) {
    await grant(tx, ctx, spare.id, buyer, demoResale.copiesToList, spare.discount_price_fen, now - 6 * DAY)
    const box = boxes.find((b) => b.stock >= 1)
    if (box) await grant(tx, ctx, box.id, buyer, 1, box.discount_price_fen, now - 5 * DAY)
  }
  const firstSeller = await userByPhone(tx, demoUsers[0].phone)
  if (firstSeller) await grant(tx, ctx, spare.id, firstSeller, 1, spare.discount_price_fen, now - 7 * DAY)
}

export const resaleSeed: SeedStep = { name: 'resale', run: seedResale }
