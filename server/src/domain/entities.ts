import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { builtOnce } from '../db/builtOnce'
import { nowSeconds } from '../clock'
import { isPostgres } from '../db/dialect'
import type { Db, Tx } from '../db/index'
import type { ArtEntitiesTable } from '../db/schema/orders'
import { toYuan } from '../protocol/money'
import { countRows } from '../db/rows'
import { numberCopies, numberHeldCopies, takeStock, type Taken } from './stock'

/** How long the simulated chain takes to confirm a minting transaction. */
export const CHAIN_CONFIRM_SECONDS = 3

/** Copy states: held (a blind box still closed), blind box opened, spent as a priority card, consumed by a synthesis or exchange. */
export const EntityState = { held: 2, opened: 3, spent: 4, consumed: 5 } as const

export interface MintRequest {
  artInfoId: number
  userId: number
  num: number
  /** what the buyer paid per copy */
  priceFen: number
  /** null for copies the operator hands out */
  orderId: number | null
  contractAddress: string
  /** the copies taken from the release's stock rows, which give their numbers; absent, what order `orderId` holds */
  taken?: Taken[]
  /** the release's name, picture and price as they are now, when the caller read them already */
  release?: MintedRelease
  /** the copies are the order's purchase (`order_entities`) */
  ofOrder?: boolean
}

export interface MintedRelease {
  name: string
  img_url: string
  discount_price_fen: number
}

const sha256hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/**
 * The digest the chain records for a copy: SHA-256 over its metadata (contract, release, token number,
 * name and picture), in a fixed key order so anyone can recompute it.
 */
export function metaHash(meta: {
  contract: string
  art_info_id: number
  token_id: number
  name: string
  image: string
}): string {
  const ordered = {
    contract: meta.contract,
    art_info_id: meta.art_info_id,
    token_id: meta.token_id,
    name: meta.name,
    image: meta.image,
  }
  return sha256hex(JSON.stringify(ordered))
}

/**
 * Mints `num` copies of a release for a user, numbered by the stock rows they were taken from, and counts them
 * as sold there. Runs in the caller's transaction, which took them out of the rows' stock (an order takes them
 * when it is created); each row's check keeps its sold and orderable copies within its range.
 */
export async function mintCopies(tx: Tx, req: MintRequest, now = nowSeconds()): Promise<number[]> {
  const release =
    req.release ??
    (await tx
      .selectFrom('art_infos')
      .select(['name', 'img_url', 'discount_price_fen'])
      .where('id', '=', req.artInfoId)
      .executeTakeFirstOrThrow())
  if (req.ofOrder && req.orderId !== null && !req.taken && isPostgres(tx))
    return numberAndMintHeld(tx, { ...req, orderId: req.orderId }, release, now)
  const numbers =
    req.taken || req.orderId === null
      ? await numberCopies(tx, req.taken ?? [])
      : await numberHeldCopies(tx, req.orderId)
  if (numbers.length !== req.num) throw new Error(`release ${req.artInfoId} cannot mint ${req.num} copies`)
  const rows = numbers.map((token) => {
    const meta = metaHash({
      contract: req.contractAddress,
      art_info_id: req.artInfoId,
      token_id: token,
      name: release.name,
      image: release.img_url,
    })
    return {
      art_info_id: req.artInfoId,
      user_id: req.userId,
      token_id: token,
      name: release.name,
      price_fen: req.priceFen,
      now_price_fen: release.discount_price_fen,
      order_id: req.orderId,
      created_on: now,
      meta_hash: meta,
      tx_hash: '0x' + sha256hex(`${meta}:${req.userId}:${now}:${randomBytes(8).toString('hex')}`),
      tx_created_on: now,
      tx_confirm_on: now + CHAIN_CONFIRM_SECONDS,
    }
  })
  const { orderId } = req
  if (req.ofOrder && orderId !== null) {
    const inserted = await tx.insertInto('art_entities').values(rows).returning('id').execute()
    await tx
      .insertInto('order_entities')
      .values(inserted.map((r) => ({ order_id: orderId, art_entity_id: r.id })))
      .execute()
    return inserted.map((r) => r.id)
  }
  const inserted = await tx.insertInto('art_entities').values(rows).returning('id').execute()
  return inserted.map((r) => r.id)
}

/**
 * PostgreSQL only: an order's copies numbered from the stock rows it holds, minted and linked to the order, in
 * one statement. A payment holds its rows from the numbering to its commit, and orders and other payments of
 * those rows wait meanwhile: with the mint a statement of its own, that was one more turn of the server's busy
 * process. The digests are those of `metaHash`, written in SQL (`to_json` escapes a text as JSON.stringify
 * does); the rows are locked in their order, as `numberCopies` takes them, so two payments of orders spanning rows
 * cannot deadlock.
 */
async function numberAndMintHeld(
  tx: Tx,
  req: MintRequest & { orderId: number },
  release: MintedRelease,
  now: number,
): Promise<number[]> {
  // the random part of each copy's transaction hash, as the other mints draw it
  const salts = Array.from({ length: req.num }, () => randomBytes(8).toString('hex'))
  const values = [req.orderId, req.artInfoId, req.userId, release.name, release.img_url, req.priceFen] as const
  const { rows } = await heldMinted(tx, ...values, release.discount_price_fen, req.contractAddress, now, salts)
  if (rows.length !== req.num) throw new Error(`order ${req.orderId} cannot number its ${req.num} copies`)
  return rows.map((r) => r.art_entity_id)
}

const heldMinted = builtOnce(
  (
    db: Db,
    orderId: number,
    artInfoId: number,
    userId: number,
    name: string,
    image: string,
    priceFen: number,
    nowPriceFen: number,
    contract: string,
    now: number,
    salts: string[],
  ) => {
    const statement = sql<{ art_entity_id: number }>`
      with held as materialized (
        select s.id, h.num from order_stocks h join art_stocks s on s.id = h.art_stock_id
        where h.order_id = ${orderId} order by s.id for update of s
      ), numbered as (
        update art_stocks set sold_num = art_stocks.sold_num + held.num from held
        where art_stocks.id = held.id and art_stocks.sold_num + art_stocks.stock + held.num <= art_stocks.size
        returning art_stocks.first_token + art_stocks.sold_num - held.num as first, held.num
      ), tokens as (
        select numbered.first + i as token_id from numbered, generate_series(0, numbered.num - 1) as i
      ), copies as (
        select token_id, row_number() over (order by token_id) as n, encode(sha256(convert_to(
          '{"contract":' || to_json(cast(${contract} as text)) || ',"art_info_id":' || cast(${artInfoId} as bigint)
          || ',"token_id":' || token_id || ',"name":' || to_json(cast(${name} as text))
          || ',"image":' || to_json(cast(${image} as text)) || '}', 'UTF8')), 'hex') as meta_hash
        from tokens
      ), minted as (
        insert into art_entities (art_info_id, user_id, token_id, name, price_fen, now_price_fen, order_id,
          created_on, meta_hash, tx_hash, tx_created_on, tx_confirm_on)
        select ${artInfoId}, ${userId}, token_id, ${name}, ${priceFen}, ${nowPriceFen}, ${orderId}, ${now}, meta_hash,
          '0x' || encode(sha256(convert_to(meta_hash || ':' || cast(${userId} as bigint) || ':' || cast(${now} as bigint)
            || ':' || (cast(${salts} as text[]))[cast(n as int)], 'UTF8')), 'hex'),
          ${now}, cast(${now} as bigint) + ${CHAIN_CONFIRM_SECONDS}
        from copies order by token_id
        returning id
      )
      insert into order_entities (order_id, art_entity_id) select ${orderId}, id from minted returning art_entity_id`
    return { compile: () => statement.compile(db) }
  },
)

/** The simulated chain's block: every minting transaction whose time has come is confirmed. */
export async function confirmDueMints(db: Db, now = nowSeconds()): Promise<number> {
  const result = await db
    .updateTable('art_entities')
    .set({ tx_status: 1 })
    .where('tx_status', '=', 0)
    .where('tx_confirm_on', '<=', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export interface NftTx {
  tx_status: number
  tx_hash: string
  meta_hash: string
  created_on: number
}

type EntityRow = Pick<
  ArtEntitiesTable,
  'token_id' | 'name' | 'price_fen' | 'now_price_fen' | 'tx_hash' | 'meta_hash' | 'tx_created_on' | 'tx_confirm_on'
> & { id: number; art_info_id: number; state: number; is_selling: number; tx_status: number }

/**
 * The chain record of a copy as the app reads it (`nft_tx`); only `tx_status` 1 counts as minted. A copy
 * whose confirmation time has come reads as minted before the job has written it, so a read writes nothing.
 */
export function nftTxOf(
  row: Pick<EntityRow, 'tx_status' | 'tx_hash' | 'meta_hash' | 'tx_created_on' | 'tx_confirm_on'>,
  now = nowSeconds(),
): NftTx {
  const minted = row.tx_status === 1 || row.tx_confirm_on <= now
  return {
    tx_status: minted ? 1 : row.tx_status,
    tx_hash: row.tx_hash,
    meta_hash: row.meta_hash,
    created_on: row.tx_created_on,
  }
}

/** The fields of an `ArtEntity` this table holds; callers add `art_info`, `owner` and `trading`. */
export function entityFields(row: EntityRow) {
  return {
    id: row.id,
    art_info_id: row.art_info_id,
    token_id: row.token_id,
    name: row.name,
    price: toYuan(row.price_fen),
    now_price: toYuan(row.now_price_fen),
    state: row.state,
    is_selling: row.is_selling,
    nft_tx: nftTxOf(row),
  }
}

// --- priority-purchase cards

/** Held cards: copies of a card release, not spent, not on offer. */
function heldCards(db: Db, userId: number) {
  return db
    .selectFrom('art_entities as e')
    .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
    .where('e.user_id', '=', userId)
    .where('a.is_priority_card', '=', 1)
    .where('e.state', '=', EntityState.held)
    .where('e.is_selling', '=', 0)
}

export async function countCards(db: Db, userId: number): Promise<number> {
  return countRows(heldCards(db, userId))
}

/** Spends `n` of the user's cards (oldest first) for an order; null when fewer are held. */
export async function spendCards(tx: Tx, userId: number, n: number): Promise<number[] | null> {
  const ids = (await heldCards(tx, userId).select('e.id').orderBy('e.id').limit(n).execute()).map((r) => r.id)
  if (ids.length < n) return null
  await tx.updateTable('art_entities').set({ state: EntityState.spent }).where('id', 'in', ids).execute()
  return ids
}

/** Gives spent cards back to their holder (their order ended unpaid). */
export async function returnCards(tx: Tx, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await tx
    .updateTable('art_entities')
    .set({ state: EntityState.held })
    .where('id', 'in', ids)
    .where('state', '=', EntityState.spent)
    .execute()
}

/** Hands copies out without an order (demo data, operator grants), taken from the release's stock. */
export async function grantCopies(
  tx: Tx,
  req: Omit<MintRequest, 'orderId' | 'taken'>,
  now = nowSeconds(),
): Promise<number[]> {
  const taken = await takeStock(tx, req.artInfoId, req.num)
  if (!taken) throw new Error(`release ${req.artInfoId} has fewer than ${req.num} copies left`)
  return mintCopies(tx, { ...req, orderId: null, taken }, now)
}
