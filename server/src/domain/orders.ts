import { randomInt } from 'node:crypto'
import { sql, type ExpressionBuilder, type QueryCreator } from 'kysely'
import { nowSeconds } from '../clock'
import { isPostgres } from '../db/dialect'
import { builtOnce } from '../db/builtOnce'
import { inTransaction, type Database, type Db, type Tx } from '../db/index'
import { OrderState } from '../db/schema/orders'
import { toYuan } from '../protocol/money'
import { fail, notFound, refuse } from '../protocol/reply'
import { artInfosById } from './catalogue'
import { entityFields, spendCards } from './entities'
import { STOCK_ROWS, stockLeft, stockOf, takeStockFor } from './stock'
import { lockUser } from './users'
import { payInviteCommission } from './invitations'
import { MessageType, writeMessage } from './messages'
import { debit, INSUFFICIENT_BALANCE, LedgerKind } from './wallet'
import { Codes } from '../protocol/codes'
import type { Static } from '@sinclair/typebox'
import type { Order } from '../protocol/records'
import { kindOf, OrderType, type OrderRow, type SettleContext } from './orderKinds'

/** An unpaid order holds its copies this long; then it is void and they go back on sale. */
export const ORDER_TTL_SECONDS = 5 * 60
/**
 * How many orders one server makes in the database at once; the rest wait their turn in the order gate. On
 * PostgreSQL one per stock row of a release: more would only wait for a row, holding the connections that the
 * payments of orders already made need. SQLite writes one transaction at a time: more at once only delay those.
 */
export const ordersAtOnce = (db: Db): number => (isPostgres(db) ? STOCK_ROWS : 4)
/** The largest quantity one order may ask for. */
export const MAX_ORDER_NUM = 1000

const UNPAID: number[] = [OrderState.waiting, OrderState.paying]

export const Refusals = {
  noRelease: '藏品不存在',
  notVerified: '请先进行实名认证',
  pending: '您有一笔待支付订单，请先完成支付或取消',
  notOnSale: '藏品尚未开售',
  notEnoughCards: '优先购权益卡数量不足',
  soldOut: '藏品已售罄',
  noOrder: '订单不存在',
  paid: '订单已支付',
  void: '订单已失效，请重新下单',
  cannotCancelPaid: '订单已支付，无法取消',
} as const

/** 18 digits: the time in China (yyMMddHHmmss) and six random digits. */
export function newOrderNo(now = nowSeconds()): string {
  const t = new Date((now + 8 * 3600) * 1000).toISOString()
  const stamp = t.slice(2, 4) + t.slice(5, 7) + t.slice(8, 10) + t.slice(11, 13) + t.slice(14, 16) + t.slice(17, 19)
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A fresh order number not yet used in `table`; the caller's transaction makes the check hold. */
export async function freshOrderNo(
  tx: Tx,
  table: 'orders' | 'balance_orders' | 'card_bindings',
  now: number,
): Promise<string> {
  for (;;) {
    const no = newOrderNo(now)
    const taken = await tx.selectFrom(table).select('id').where('order_no', '=', no).executeTakeFirst()
    if (!taken) return no
  }
}

// ---------------------------------------------------------------------------------------------------------
// Creating, voiding, cancelling

export interface NewOrder {
  art_info_id: number
  num: number
  use_card: boolean
}

/**
 * Creates an order and holds its copies out of the release's stock. Refused outside the sale time (card
 * holders who spend one card per copy may buy before it while the priority window is open), when the
 * stock is short, and while the user has another unpaid order. The checks before the transaction read
 * through `reads` (`app.reads`) when given.
 */
export async function createOrder(
  db: Db,
  userId: number,
  input: NewOrder,
  now = nowSeconds(),
  reads: Db = db,
): Promise<{ id: number; order_no: string; stock_left: number }> {
  if (!Number.isSafeInteger(input.num) || input.num < 1) refuse('购买数量不能小于1')
  if (input.num > MAX_ORDER_NUM) refuse(`单笔最多购买${MAX_ORDER_NUM}份`)
  const due = await refuseWhenShort(db, reads, userId, input, now)
  // the buyer's own orders that ran out, voided for good even when this order is refused (the bar counts
  // them from then); the release's stock held by others' comes back in refuseWhenShort
  if (due) await voidDueOrders(db, now, { userId }, reads)
  const made = await inTransaction(db, async (tx) => {
    const [found] = (await buyerAndRelease(tx, userId, input.art_info_id)).rows
    if (!found || !found.real_auth) refuse(Refusals.notVerified)
    if (found.id === null) notFound(Refusals.noRelease)
    const release = found as { [K in keyof typeof found]: NonNullable<(typeof found)[K]> }
    await refuseWhileUnpaid(tx, userId, now)

    // inside the card window a buyer who asks for it spends one card per copy, and may then buy before the sale
    let cards: number[] = []
    if (input.use_card && now < release.prod_sales_on) {
      const spent = await spendCards(tx, userId, input.num)
      if (!spent) refuse(Refusals.notEnoughCards)
      cards = spent
    }
    if (now < release.sales_on && cards.length === 0) refuse(Refusals.notOnSale)

    const { id, order_no } = await insertOrder(
      tx,
      {
        user_id: userId,
        art_info_id: release.id,
        art_info_name: release.name,
        order_type: OrderType.release,
        num: input.num,
        price_fen: release.discount_price_fen,
        use_card: input.use_card ? 1 : 0,
        cards_used: cards.length,
      },
      now,
    )
    if (cards.length)
      await tx
        .insertInto('order_cards')
        .values(cards.map((art_entity_id) => ({ order_id: id, art_entity_id })))
        .execute()

    // the stock last: the row it takes is then held only until the commit
    const took = await takeStockFor(tx, id, release.id, input.num)
    // what is left now: the stock read before may predate a racing order
    if (!took) refuseShort((await stockLeft(tx, release.id)) ?? 0)
    return { id, order_no, left: took.left }
  })
  // what the take saw left, else read once the rows are free again; either way the orders of other rows that
  // have not committed yet still count as left
  const { left, ...order } = made
  return { ...order, stock_left: left ?? (await stockLeft(reads, input.art_info_id)) ?? 0 }
}

/** The buyer's row held as `lockBuyer` holds it, and the release read with it. */
const buyerAndRelease = builtOnce((db: Db, userId: number, artInfoId: number) =>
  db
    .selectFrom('users as u')
    .leftJoin('art_infos as a', (join) => join.on('a.id', '=', artInfoId))
    .select(['u.real_auth', 'a.id', 'a.name', 'a.discount_price_fen', 'a.sales_on', 'a.prod_sales_on'])
    .where('u.id', '=', userId)
    .$call((q) => (isPostgres(db) ? q.forUpdate('u') : q)),
)

/** The release's stock, and whether the buyer has orders that ran out. */
const stockAndDue = builtOnce((db: Db, artInfoId: number, userId: number, now: number) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('art_infos as a').select(stockOf('a.id').as('stock')).where('a.id', '=', artInfoId).as('stock'),
    eb.exists(dueOrders(db, now).where('user_id', '=', userId)).as('due'),
  ]),
)

/** The refusal of an order the stock cannot fill, with what is left. */
export function refuseShort(left: number): never {
  refuse(left > 0 ? `库存不足，仅剩${left}份` : Refusals.soldOut)
}

/**
 * Refuses an order the release's stock cannot fill before anything is locked, so the many buyers who come
 * after a drop sold out are answered at once. Stock held by orders that ran out is given back first. Whether
 * the buyer has orders of their own that ran out comes with the stock, in the same read.
 */
async function refuseWhenShort(db: Db, reads: Db, userId: number, input: NewOrder, now: number): Promise<boolean> {
  const [first] = (await stockAndDue(reads, input.art_info_id, userId, now)).rows
  const due = Boolean(first.due)
  let stock = first.stock
  if (stock === null || stock >= input.num) return due
  if (await voidDueOrders(db, now, { artInfoId: input.art_info_id }, reads))
    stock = (await stockLeft(reads, input.art_info_id)) ?? 0
  if (stock >= input.num) return due
  refuseShort(stock)
}

/**
 * Starts an order's checks in its transaction: voids what ran out, then holds the buyer's row until the order
 * is made, so two orders of one user cannot both pass the checks after it. Refused for a user not verified.
 */
export async function lockBuyer(tx: Tx, userId: number, now: number): Promise<void> {
  await voidDueOrders(tx, now)
  const user = await lockUser(tx, userId)
  if (!user || !user.real_auth) refuse(Refusals.notVerified)
}

/** One read for both checks: the user's unpaid order first, else the latest that ended unpaid. */
const unpaidAndEnded = builtOnce((db: Db, userId: number) =>
  db
    .selectFrom('orders')
    .select(['state', 'ended_on'])
    .where('user_id', '=', userId)
    .where('state', 'in', [...UNPAID, OrderState.void])
    .orderBy(sql`case when state = ${OrderState.void} then 1 else 0 end`)
    .orderBy('ended_on', 'desc')
    .limit(UNPAID_LIMIT),
)

/** One unpaid order at a time, and none while the user is barred; after `lockBuyer`. */
export async function refuseWhileUnpaid(tx: Tx, userId: number, now: number): Promise<void> {
  const orders = (await unpaidAndEnded(tx, userId)).rows
  if (orders.length && orders[0].state !== OrderState.void) refuse(Refusals.pending)
  refuseWhileBarred(
    orders.map((o) => o.ended_on),
    now,
  )
}

export interface OrderLine {
  user_id: number
  art_info_id: number
  art_info_name: string
  order_type: number
  num: number
  price_fen: number
  use_card?: number
  cards_used?: number
}

const newOrder = builtOnce(
  (
    db: Db,
    user_id: number,
    art_info_id: number,
    art_info_name: string,
    order_type: number,
    num: number,
    price_fen: number,
    use_card: number,
    cards_used: number,
    order_no: string,
    total_fen: number,
    created_on: number,
    expires_on: number,
  ) =>
    db
      .insertInto('orders')
      .values({
        user_id,
        art_info_id,
        art_info_name,
        order_type,
        num,
        price_fen,
        use_card,
        cards_used,
        order_no,
        total_fen,
        created_on,
        expires_on,
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id'),
)

/** Writes a new unpaid order under a fresh number, due to run out `ORDER_TTL_SECONDS` after `now`. */
export async function insertOrder(tx: Tx, line: OrderLine, now: number): Promise<{ id: number; order_no: string }> {
  // a number already taken inserts nothing, and another is drawn: the check and the write are one statement
  for (;;) {
    const order_no = newOrderNo(now)
    const { user_id, art_info_id, art_info_name, order_type, num, price_fen, use_card = 0, cards_used = 0 } = line
    const total = price_fen * num
    const values = [user_id, art_info_id, art_info_name, order_type, num, price_fen, use_card, cards_used] as const
    const [row] = (await newOrder(tx, ...values, order_no, total, now, now + ORDER_TTL_SECONDS)).rows
    if (row) return { id: row.id, order_no }
  }
}

/** This many orders ended unpaid (cancelled or run out) within the window bar the user from ordering. */
export const UNPAID_LIMIT = 3
export const UNPAID_WINDOW_SECONDS = 30 * 60
/** How long the bar lasts, from the last of those orders. */
export const UNPAID_BAR_SECONDS = 60 * 60

/**
 * Refuses a new order while the user is barred: the payment screen warns that many unpaid orders in a short
 * time bar buying for a while, and without it one account could hold copies forever by cancel-and-order.
 * One unpaid order at a time means no order ends during a bar, so the latest ones decide (`ended`, newest
 * first, of the user's orders that ended unpaid).
 */
function refuseWhileBarred(ended: number[], now: number): void {
  if (ended.length < UNPAID_LIMIT) return
  const last = ended[0]
  if (last - ended[UNPAID_LIMIT - 1] > UNPAID_WINDOW_SECONDS || now >= last + UNPAID_BAR_SECONDS) return
  refuse(`您短时间内未支付的订单过多，暂时无法购买，请${Math.ceil((last + UNPAID_BAR_SECONDS - now) / 60)}分钟后再试`)
}

/** Ends an unpaid order (void or cancelled) and gives back what it held; false when it was not unpaid any more. */
async function endOrder(tx: Tx, orderId: number, now: number): Promise<boolean> {
  const order = await tx
    .updateTable('orders')
    .set({ state: OrderState.void, ended_on: now })
    .where('id', '=', orderId)
    .where('state', 'in', UNPAID)
    .returningAll()
    .executeTakeFirst()
  if (!order) return false
  await kindOf(order).release(tx, order, now)
  await closeOpenAttempts(tx, 'order', orderId, now)
  return true
}

/**
 * Voids every unpaid order whose time is up, or only those of one user or one release. Most calls find none,
 * so the transaction is opened only for what is found (each order is voided once: `endOrder` checks its state),
 * and the search may go through `reads`; inside a transaction it reads through that.
 */
export async function voidDueOrders(
  db: Db,
  now = nowSeconds(),
  only: { userId?: number; artInfoId?: number } = {},
  reads: Db = db,
): Promise<number> {
  let due = dueOrders(db.isTransaction ? db : reads, now)
  if (only.userId !== undefined) due = due.where('user_id', '=', only.userId)
  if (only.artInfoId !== undefined) due = due.where('art_info_id', '=', only.artInfoId)
  return voidOrders(db, await due.execute(), now)
}

/** The unpaid orders whose time is up at `now`. */
const dueOrders = (db: Db, now: number) =>
  db.selectFrom('orders').select('id').where('state', 'in', UNPAID).where('expires_on', '<=', now)

/** Voids the orders found due (each once: `endOrder` checks its state); how many it voided. */
async function voidOrders(db: Db, found: { id: number }[], now: number): Promise<number> {
  if (found.length === 0) return 0
  return inTransaction(db, async (tx) => {
    let n = 0
    for (const { id } of found) if (await endOrder(tx, id, now)) n++
    return n
  })
}

/** The user cancels an unpaid order; its copies are back on sale at once. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (tx) => {
    await voidDueOrders(tx, now)
    const order = await tx
      .selectFrom('orders')
      .select(['id', 'state'])
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) notFound(Refusals.noOrder)
    if (order.state === OrderState.paid) refuse(Refusals.cannotCancelPaid)
    if (order.state === OrderState.void) refuse('订单已失效')
    // a payment may have claimed it since it was read: the answer is what the order ended as
    if (!(await endOrder(tx, order.id, now))) {
      const after = await tx.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
      refuse(after.state === OrderState.paid ? Refusals.cannotCancelPaid : '订单已失效')
    }
  })
}

// ---------------------------------------------------------------------------------------------------------
// Paying

/** The user's own order by its number, refused unless it can still be paid. */
export async function payableOrder(db: Db, userId: number, orderNo: string, now = nowSeconds()): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) notFound(Refusals.noOrder)
  checkPayable(order, now)
  return order
}

/** The user's order by its number, and their orders that ran out. */
const orderAndDue = builtOnce((db: Db, userId: number, orderNo: string, now: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('order_no', '=', orderNo), eb.and([eb('state', 'in', UNPAID), eb('expires_on', '<=', now)])]),
    ),
)

/**
 * `payableOrder` after voiding the user's own orders that ran out, with one read for both (through `reads`
 * when given): the order itself, if due, is voided and refused as void either way.
 */
export async function payableOrderVoidingDue(
  db: Db,
  userId: number,
  orderNo: string,
  now: number,
  reads: Db = db,
): Promise<OrderRow> {
  const orders = (await orderAndDue(reads, userId, orderNo, now)).rows
  await voidOrders(
    db,
    orders.filter((o) => UNPAID.includes(o.state) && o.expires_on <= now),
    now,
  )
  const order = orders.find((o) => o.order_no === orderNo)
  if (!order) notFound(Refusals.noOrder)
  checkPayable(order, now)
  return order
}

export function checkPayable(order: OrderRow, now: number): void {
  if (order.state === OrderState.paid) refuse(Refusals.paid)
  if (order.state === OrderState.void || order.expires_on <= now) refuse(Refusals.void)
}

/** Marks an unpaid order as under way (an outside page or a bank code is out). */
export async function markPaying(tx: Tx, orderId: number): Promise<void> {
  await tx
    .updateTable('orders')
    .set({ state: OrderState.paying })
    .where('id', '=', orderId)
    .where('state', 'in', UNPAID)
    .execute()
}

/** Once a target is paid or ended, none of its payment attempts still open can ever pay it: close them. */
export async function closeOpenAttempts(
  tx: Tx,
  target: 'order' | 'balance',
  targetId: number,
  now: number,
): Promise<void> {
  await closeAttempts(tx, target, targetId, now)
}

const closeAttempts = builtOnce((db: Db, target: 'order' | 'balance', targetId: number, now: number) =>
  db
    .updateTable('payments')
    .set({ state: 3, finished_on: now })
    .where('target', '=', target)
    .where('target_id', '=', targetId)
    .where('state', '=', 1),
)

/** Back to waiting when no payment of it is under way any more. */
export async function markWaitingUnlessPaying(tx: Tx, orderId: number): Promise<void> {
  const open = await tx
    .selectFrom('payments')
    .select('id')
    .where('target', '=', 'order')
    .where('target_id', '=', orderId)
    .where('state', '=', 1)
    .executeTakeFirst()
  if (!open)
    await tx
      .updateTable('orders')
      .set({ state: OrderState.waiting })
      .where('id', '=', orderId)
      .where('state', '=', OrderState.paying)
      .execute()
}

/** A column of the order's release, in a statement on `orders`. */
const releaseNow = <C extends 'name' | 'img_url' | 'discount_price_fen'>(
  eb: ExpressionBuilder<Database, 'orders'>,
  column: C,
) =>
  eb
    .selectFrom('art_infos')
    .select(`art_infos.${column}` as `art_infos.${C}`)
    .whereRef('art_infos.id', '=', 'orders.art_info_id')

/** An unpaid, unexpired order marked paid, with what its delivery needs. */
const claimUpdate = (db: QueryCreator<Database>, orderId: number, paymentType: string, now: number) =>
  db
    .updateTable('orders')
    .set({ state: OrderState.paid, pay_time: now, payment_type: paymentType })
    .where('id', '=', orderId)
    .where('state', 'in', UNPAID)
    .where('expires_on', '>', now)
    .returningAll()
    // the buyer's inviter comes with the claim, for the commission, and the release as it is now, for the copies
    .returning((eb) => [
      eb.selectFrom('users').select('users.inviter_id').whereRef('users.id', '=', 'orders.user_id').as('inviter_id'),
      releaseNow(eb, 'name').as('release_name'),
      releaseNow(eb, 'img_url').as('release_img_url'),
      releaseNow(eb, 'discount_price_fen').as('release_price_fen'),
    ])

const claimOrder = builtOnce((db: Db, orderId: number, paymentType: string, now: number) =>
  claimUpdate(db, orderId, paymentType, now),
)

/**
 * PostgreSQL only: `claimOrder`, closing the order's attempts still open (`closeOpenAttempts`) in the same
 * statement. They are closed only once the order's row is held by the claim, as every payment holds it first.
 */
const claimOrderClosingAttempts = builtOnce((db: Db, orderId: number, paymentType: string, now: number) =>
  db
    .with('claimed', (w) => claimUpdate(w, orderId, paymentType, now))
    .with('closed', (w) => closeClaimedAttempts(w, now))
    .selectFrom('claimed')
    .selectAll(),
)

/** In a statement whose `claimed` is an order just claimed: its attempts still open, closed. */
const closeClaimedAttempts = <DB extends Database & { claimed: { id: number } }>(
  with_: QueryCreator<DB>,
  now: number,
) => {
  const w = with_ as unknown as QueryCreator<Database & { claimed: { id: number } }>
  return w
    .updateTable('payments')
    .set({ state: 3, finished_on: now })
    .where('target', '=', 'order')
    .where('target_id', 'in', w.selectFrom('claimed').select('claimed.id'))
    .where('state', '=', 1)
}

/**
 * PostgreSQL only: the claim of `claimOrderClosingAttempts` for a payment from the balance, with the debit of
 * the order's total and its ledger line (no row taken when the balance is short: `debited` is then false) and
 * the buyer's message (`paidMessage`), in one statement. Each write follows from the claim, so the order's row
 * is held first and the buyer's next, as a payment holds them.
 */
const claimPaidFromBalance = builtOnce((db: Db, orderId: number, now: number, title: string, content: string) =>
  db
    .with('claimed', (w) => claimUpdate(w, orderId, 'balance', now))
    .with('closed', (w) => closeClaimedAttempts(w, now))
    .with('taken', (w) =>
      w
        .updateTable('users')
        .from('claimed')
        .set({ balance_fen: sql`users.balance_fen - claimed.total_fen` })
        .whereRef('users.id', '=', 'claimed.user_id')
        .where('claimed.total_fen', '>', 0)
        .where(sql<boolean>`users.balance_fen >= claimed.total_fen`)
        .returning('users.balance_fen'),
    )
    .with('line', (w) =>
      w
        .insertInto('balance_history')
        .columns(['user_id', 'his_type', 'action', 'amount_fen', 'balance_fen', 'ref', 'created_on'])
        .expression((eb) =>
          eb
            .selectFrom(['claimed', 'taken'])
            .select([
              'claimed.user_id',
              sql<number>`cast(${LedgerKind.purchase} as bigint)`.as('his_type'),
              sql<'reduce'>`'reduce'`.as('action'),
              'claimed.total_fen',
              'taken.balance_fen',
              'claimed.order_no',
              sql<number>`cast(${now} as bigint)`.as('created_on'),
            ]),
        ),
    )
    .with('told', (w) =>
      w
        .insertInto('messages')
        .columns(['user_id', 'title', 'content', 'type', 'from_user_id', 'order_id', 'art_info_id', 'created_on'])
        .expression((eb) =>
          eb
            .selectFrom('claimed')
            .select([
              'claimed.user_id',
              sql<string>`cast(${title} as text)`.as('title'),
              sql<string>`cast(${content} as text)`.as('content'),
              sql<number>`cast(${MessageType.buyer} as bigint)`.as('type'),
              sql<number>`cast(0 as bigint)`.as('from_user_id'),
              'claimed.id',
              'claimed.art_info_id',
              sql<number>`cast(${now} as bigint)`.as('created_on'),
            ]),
        ),
    )
    .selectFrom('claimed')
    .selectAll('claimed')
    .select((eb) => eb.exists(eb.selectFrom('taken').select('taken.balance_fen')).as('debited')),
)

/**
 * Claims an unpaid, unexpired order as paid and delivers it, in the caller's transaction; refused when it
 * was paid or voided meanwhile. Only one claim can ever succeed, so an order is paid once whatever races.
 */
export async function settleOrder(
  tx: Tx,
  orderId: number,
  paymentType: string,
  ctx: SettleContext,
  /** the payment's own writes (the balance's debit), before the order is delivered */
  pay?: (order: OrderRow) => Promise<void>,
): Promise<OrderRow> {
  const onPostgres = isPostgres(tx)
  const [order] = (await (onPostgres ? claimOrderClosingAttempts : claimOrder)(tx, orderId, paymentType, ctx.now)).rows
  if (!order) await refuseUnclaimed(tx, orderId)
  await pay?.(order)
  if (!onPostgres) await closeOpenAttempts(tx, 'order', order.id, ctx.now)
  await writeMessage(tx, order.user_id, paidMessage(order, ctx.now))
  return deliver(tx, order, ctx)
}

/**
 * `settleOrder` paid from the buyer's balance: the debit of its total, with its ledger line, is the payment.
 * On PostgreSQL the claim and what follows from it up to the delivery are one statement.
 */
export async function settleFromBalance(tx: Tx, unpaid: OrderRow, ctx: SettleContext): Promise<OrderRow> {
  if (!isPostgres(tx))
    return settleOrder(tx, unpaid.id, 'balance', ctx, async (order) => {
      if (order.total_fen > 0)
        await debit(tx, order.user_id, order.total_fen, LedgerKind.purchase, order.order_no, ctx.now)
    })
  // an order's release name and quantity are never changed: its message is written as the claim reads it
  const { title, content } = paidMessage(unpaid, ctx.now)
  const [order] = (await claimPaidFromBalance(tx, unpaid.id, ctx.now, title, content)).rows
  if (!order) await refuseUnclaimed(tx, unpaid.id)
  if (order.total_fen > 0 && !order.debited) fail(Codes.badRequest, INSUFFICIENT_BALANCE)
  return deliver(tx, order, ctx)
}

/** The refusal of a claim that found the order paid or voided meanwhile. */
async function refuseUnclaimed(tx: Tx, orderId: number): Promise<never> {
  const now = await tx.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirst()
  refuse(now?.state === OrderState.paid ? Refusals.paid : Refusals.void)
}

/** What tells the buyer an order is paid. */
const paidMessage = (order: OrderRow, now: number) => ({
  title: '订单支付成功',
  content: `您购买的《${order.art_info_name}》×${order.num}已支付成功，可在藏品空间查看。`,
  type: MessageType.buyer,
  orderId: order.id,
  artInfoId: order.art_info_id,
  now,
})

/** A claimed order's commission and delivery. */
async function deliver(tx: Tx, order: ClaimedOrder, ctx: SettleContext): Promise<OrderRow> {
  await payInviteCommission(tx, order, ctx.now, order.inviter_id)
  const release =
    order.release_name === null || order.release_img_url === null || order.release_price_fen === null
      ? undefined
      : { name: order.release_name, img_url: order.release_img_url, discount_price_fen: order.release_price_fen }
  // delivery last: a release's row (its copies' numbers) is then held only until the commit
  await kindOf(order).settle(tx, order, ctx, release)
  return order
}

type ClaimedOrder = OrderRow & {
  inviter_id: number | null
  release_name: string | null
  release_img_url: string | null
  release_price_fen: number | null
}

// ---------------------------------------------------------------------------------------------------------
// Reading

export type OrderRecord = Static<typeof Order>

/** What the order's state reads as at `now`: an unpaid one past its time is void, whether or not the job has voided it yet. */
function stateAt(order: OrderRow, now: number): number {
  return UNPAID.includes(order.state) && order.expires_on <= now ? OrderState.void : order.state
}

export async function toRecords(db: Db, orders: OrderRow[], now = nowSeconds()): Promise<OrderRecord[]> {
  if (orders.length === 0) return []
  // a release's copies are the order's once it is paid, in the same transaction; before that it has none
  const ids = orders.filter((o) => o.order_type !== OrderType.release || o.state === OrderState.paid).map((o) => o.id)
  const entities = ids.length
    ? await db
        .selectFrom('order_entities as oe')
        .innerJoin('art_entities as e', 'e.id', 'oe.art_entity_id')
        .selectAll('e')
        .select('oe.order_id')
        .where('oe.order_id', 'in', ids)
        .orderBy('e.token_id')
        .execute()
    : []
  const arts = await artInfosById(db, [...orders.map((o) => o.art_info_id), ...entities.map((e) => e.art_info_id)])
  return orders.map((o) => ({
    id: o.id,
    order_no: o.order_no,
    state: stateAt(o, now),
    order_type: o.order_type,
    total: toYuan(o.total_fen),
    order_amount: toYuan(o.total_fen),
    num: o.num,
    created_on: o.created_on,
    expires_on: o.expires_on,
    pay_time: o.pay_time,
    payment_type: o.payment_type,
    art_info_id: o.art_info_id,
    art_info: arts.get(o.art_info_id) ?? null,
    art_info_name: o.art_info_name,
    order_entity: entities
      .filter((e) => e.order_id === o.id)
      .map((e) => ({ art_entity: { ...entityFields(e), art_info: arts.get(e.art_info_id) ?? null } })),
  }))
}

const orderById = builtOnce((db: Db, orderId: number, userId: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId),
)

/**
 * One of the user's orders, as the payment and order screens read it. The payment screen asks every moment,
 * so this writes nothing: an order past its time reads as void and the job voids it.
 */
export async function getOrder(db: Db, userId: number, orderId: number, now = nowSeconds()): Promise<OrderRecord> {
  const [order] = (await orderById(db, orderId, userId)).rows
  if (!order) notFound(Refusals.noOrder)
  const [record] = await toRecords(db, [order], now)
  return record
}

/** The user's unpaid order (the member centre's "您有一个待支付订单"), or null; writes nothing, as `getOrder`. */
export async function pendingOrderOf(db: Db, userId: number, now = nowSeconds()): Promise<OrderRecord | null> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', 'in', UNPAID)
    .where('expires_on', '>', now)
    .executeTakeFirst()
  if (!order) return null
  const [record] = await toRecords(db, [order], now)
  return record
}
