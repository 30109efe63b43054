import { grantCopies } from '../domain/entities'
import { payableOrder } from '../domain/orders'
import { payFromBalance } from '../domain/payments'
import { markVerified } from '../domain/realName'
import { createTrading, feeOf } from '../domain/resale'
import { defaultAvatar, hashPassword, insertUser } from '../domain/users'
import { credit, LedgerKind } from '../domain/wallet'
import { idCheckChar } from '../outside/identity'
import { TradingState } from '../db/schema/resale'
import type { Tx } from '../db/index'
import type { SeedContext, SeedStep } from './step'
import { DEMO_PASSWORD } from './users'
import { rngOf } from './artwork'
import { stockOf } from '../domain/stock'

const DAY = 24 * 3600

/** The collectors who traded on the market over the last month; the README lists them. */
export const demoCollectors = [
  { phone: '13300133001', nickname: '云栖客' },
  { phone: '13300133002', nickname: '墨池听雨' },
  { phone: '13300133003', nickname: '青崖' },
  { phone: '13300133004', nickname: '松间明月' },
  { phone: '13300133005', nickname: '拾光者' },
  { phone: '13300133006', nickname: '观山海' },
] as const

export const demoTrades = {
  /** copies of each collectible on the market that pass from collector to collector */
  copiesPerRelease: 3,
  /** trades of the first collectible; the others have fewer or more */
  tradesPerRelease: 36,
  days: 30,
} as const

export interface PastTrade {
  sellerId: number
  buyerId: number
  artEntityId: number
  artInfoId: number
  priceFen: number
  /** when the seller listed the copy */
  listedOn: number
  /** when the buyer ordered and paid, from the balance */
  paidOn: number
}

/**
 * A trade of the past as the market makes one: the copy listed, a resale order made for it and paid from
 * the buyer's balance, so the copy, the listing, the ledgers and the messages all say it happened.
 */
export async function pastTrade(tx: Tx, trade: PastTrade, contractAddress: string): Promise<number> {
  await tx.updateTable('art_entities').set({ is_selling: 1 }).where('id', '=', trade.artEntityId).execute()
  const held = await tx
    .selectFrom('art_entities')
    .select('price_fen')
    .where('id', '=', trade.artEntityId)
    .executeTakeFirstOrThrow()
  const { id: tradingId } = await tx
    .insertInto('tradings')
    .values({
      art_entity_id: trade.artEntityId,
      art_info_id: trade.artInfoId,
      seller_id: trade.sellerId,
      price_fen: trade.priceFen,
      fee_fen: feeOf(trade.priceFen),
      buy_price_fen: held.price_fen,
      created_on: trade.listedOn,
      state: TradingState.onSale,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ordered = await createTrading(tx, trade.buyerId, { trading_id: tradingId }, trade.paidOn - 30)
  const order = await payableOrder(tx, trade.buyerId, ordered.order_no, trade.paidOn)
  await payFromBalance(tx, trade.buyerId, order, { now: trade.paidOn, contractAddress })
  return order.id
}

function idNumberOf(n: number): string {
  const body = `330106198${n % 10}0512${String(300 + n).padStart(3, '0')}`
  return body + idCheckChar(body)
}

async function seedTrades(tx: Tx, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  const contractAddress = ctx.settings.contractAddress
  const market = await tx
    .selectFrom('tradings as t')
    .innerJoin('art_infos as a', 'a.id', 't.art_info_id')
    .select(['a.id', 'a.discount_price_fen', stockOf('a.id').as('stock')])
    .where('t.state', '=', TradingState.onSale)
    .groupBy(['a.id', 'a.discount_price_fen'])
    .orderBy('a.id')
    .execute()
  if (market.length === 0) return

  const passwordHash = await hashPassword(DEMO_PASSWORD)
  const avatar = await defaultAvatar(ctx.store)
  const collectors: number[] = []
  for (const [i, c] of demoCollectors.entries()) {
    const id = await insertUser(tx, {
      phone: c.phone,
      passwordHash,
      nickname: c.nickname,
      avatar,
      inviterId: null,
      createdOn: now - 60 * DAY,
    })
    await markVerified(tx, id, '周云', idNumberOf(i + 1), now - 59 * DAY)
    await credit(tx, id, 10_000_000, LedgerKind.grant, 'DEMO', now - 59 * DAY)
    collectors.push(id)
  }

  const random = rngOf(23)
  const start = now - demoTrades.days * DAY
  for (const [r, art] of market.entries()) {
    const pool = Math.min(demoTrades.copiesPerRelease, art.stock)
    if (pool === 0) continue
    const holders: number[] = []
    const since: number[] = []
    const copies: number[] = []
    for (let c = 0; c < pool; c++) {
      const holder = collectors[(r + c) % collectors.length]
      const [copy] = await grantCopies(
        tx,
        { artInfoId: art.id, userId: holder, num: 1, priceFen: art.discount_price_fen, contractAddress },
        start - 2 * DAY,
      )
      await tx.updateTable('art_entities').set({ tx_status: 1 }).where('id', '=', copy).execute()
      copies.push(copy)
      holders.push(holder)
      since.push(start - 2 * DAY)
    }

    // more trades of late than a month ago, the last ones within the day
    const count = demoTrades.tradesPerRelease + ((r * 7) % 13) - 6
    const times = Array.from({ length: count }, () => now - Math.floor(demoTrades.days * DAY * random() ** 1.6))
    times.sort((a, b) => a - b)
    times[times.length - 1] = now - 2 * 3600 - r * 600
    // a price that drifts up from the issue price, with the noise of real bids
    let level = 1.1 + random() * 0.2
    for (const [k, paidOn] of times.entries()) {
      const c = k % pool
      level = Math.max(0.7, level + (random() - 0.45) * 0.1)
      const priceFen = Math.max(100, Math.round((art.discount_price_fen * level) / 10) * 10)
      const seller = holders[c]
      let buyer = collectors[Math.floor(random() * collectors.length)]
      if (buyer === seller) buyer = collectors[(collectors.indexOf(seller) + 1) % collectors.length]
      const time = Math.min(now - 60, Math.max(paidOn, since[c] + 3600))
      const listedOn = Math.max(since[c] + 60, time - Math.floor(random() * 2 * DAY))
      await pastTrade(
        tx,
        {
          sellerId: seller,
          buyerId: buyer,
          artEntityId: copies[c],
          artInfoId: art.id,
          priceFen,
          listedOn,
          paidOn: time,
        },
        contractAddress,
      )
      holders[c] = buyer
      since[c] = time
    }
  }
}

export const tradesSeed: SeedStep = { name: 'trades', run: seedTrades }
