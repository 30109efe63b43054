import type { Tx } from '../db/index'
import { TradingState } from '../db/schema/resale'
import { toYuan } from '../protocol/money'
import { refuse } from '../protocol/reply'
import { mintCopies, returnCards, type MintedRelease } from './entities'
import { MessageType, writeMessage } from './messages'
import { giveBackStock, stockOfOrder } from './stock'
import { credit, LedgerKind } from './wallet'

// Every kind of order is paid and voided through the same flow; what settling and ending one means is
// said here, for each kind, so the flow works in any program that reaches it (a job, the seed, a test).

export const OrderType = { release: 1, copy: 4 } as const

export type OrderRow = {
  id: number
  order_no: string
  user_id: number
  art_info_id: number
  order_type: number
  num: number
  price_fen: number
  total_fen: number
  state: number
  use_card: number
  cards_used: number
  payment_type: string
  created_on: number
  expires_on: number
  pay_time: number
  ended_on: number
  art_info_name: string
}

export interface OrderKind {
  /** runs in the paying transaction, after the order was claimed as paid */
  settle(tx: Tx, order: OrderRow, ctx: SettleContext, release?: MintedRelease): Promise<void>
  /** runs in the transaction that voids or cancels an unpaid order */
  release(tx: Tx, order: OrderRow, now: number): Promise<void>
}

export interface SettleContext {
  now: number
  /** the chain contract the copies are minted in */
  contractAddress: string
}

/** What a resale order refuses with when its listing is no longer held for it. */
export const LISTING_GONE = '该藏品已下架'

/** A release bought by quantity: paying mints the copies, voiding puts them and the spent cards back. */
const releaseOrder: OrderKind = {
  async settle(tx, order, ctx, release) {
    await mintCopies(
      tx,
      {
        artInfoId: order.art_info_id,
        userId: order.user_id,
        num: order.num,
        priceFen: order.price_fen,
        orderId: order.id,
        contractAddress: ctx.contractAddress,
        release,
        ofOrder: true,
      },
      ctx.now,
    )
  },
  async release(tx, order) {
    await giveBackStock(tx, await stockOfOrder(tx, order.id))
    const cards = await tx.selectFrom('order_cards').select('art_entity_id').where('order_id', '=', order.id).execute()
    await returnCards(
      tx,
      cards.map((c) => c.art_entity_id),
    )
  },
}

/** One listed copy of the resale market. */
const copyOrder: OrderKind = {
  // paid: the copy moves to the buyer, the listing closes and the seller is credited the price less the fee
  async settle(tx, order, ctx) {
    const listing = await tx
      .updateTable('tradings')
      .set({ state: TradingState.sold, buyer_id: order.user_id, sold_on: ctx.now })
      .where('order_id', '=', order.id)
      .where('state', '=', TradingState.held)
      .returningAll()
      .executeTakeFirst()
    if (!listing) refuse(LISTING_GONE)
    const moved = await tx
      .updateTable('art_entities')
      .set({ user_id: order.user_id, is_selling: 0, price_fen: listing.price_fen, now_price_fen: listing.price_fen })
      .where('id', '=', listing.art_entity_id)
      .where('user_id', '=', listing.seller_id)
      .where('is_selling', '=', 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) refuse(LISTING_GONE)
    const proceeds = listing.price_fen - listing.fee_fen
    if (proceeds > 0) await credit(tx, listing.seller_id, proceeds, LedgerKind.sale, order.order_no, ctx.now)
    await writeMessage(tx, listing.seller_id, {
      title: '藏品已售出',
      content: `您转卖的《${order.art_info_name}》已售出，成交价￥${toYuan(listing.price_fen)}，扣除手续费￥${toYuan(listing.fee_fen)}后￥${toYuan(proceeds)}已转入您的余额。`,
      type: MessageType.seller,
      fromUserId: order.user_id,
      // opens the sale's detail, with the buyer's nickname
      orderId: order.id,
      artInfoId: order.art_info_id,
      now: ctx.now,
    })
  },
  // cancelled or void unpaid: the listing is on sale again
  async release(tx, order) {
    await tx
      .updateTable('tradings')
      .set({ state: TradingState.onSale, order_id: null })
      .where('order_id', '=', order.id)
      .where('state', '=', TradingState.held)
      .execute()
  },
}

const kinds: Record<number, OrderKind> = { [OrderType.release]: releaseOrder, [OrderType.copy]: copyOrder }

export function kindOf(order: OrderRow): OrderKind {
  const kind = kinds[order.order_type]
  if (!kind) throw new Error(`no order kind ${order.order_type}`)
  return kind
}
