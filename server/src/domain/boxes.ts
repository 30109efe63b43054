import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { inTransaction, type Db, type Tx } from '../db/index'
import { notFound, refuse } from '../protocol/reply'
import { EntityState, grantCopies } from './entities'
import { stockOf } from './stock'
import { MessageType, writeMessage } from './messages'

// Blind boxes: a copy of a blind-box release (sold_mode 1) is opened once, turning into a newly minted copy
// of one of the collectibles the box can contain, drawn by weight among those with copies left to mint.

export const BoxRefusals = {
  noBox: '藏品不存在',
  notABox: '该藏品不是盲盒',
  opened: '盲盒已开启',
  onSale: '盲盒正在转卖中，请先下架',
  empty: '盲盒内藏品已全部开出',
} as const

/** Picks one entry by weight; `roll` is in [0, total weight). */
export function drawByWeight<T extends { weight: number }>(entries: T[], roll: number): T {
  let left = roll
  for (const e of entries) {
    if (left < e.weight) return e
    left -= e.weight
  }
  return entries[entries.length - 1]
}

async function drawContent(tx: Tx, boxArtInfoId: number) {
  const entries = await tx
    .selectFrom('box_contents as b')
    .innerJoin('art_infos as a', 'a.id', 'b.art_info_id')
    .select(['a.id', 'a.name', 'b.weight'])
    .where('b.box_art_info_id', '=', boxArtInfoId)
    .where(stockOf('a.id'), '>', 0)
    .orderBy('b.id')
    .execute()
  if (entries.length === 0) refuse(BoxRefusals.empty)
  const total = entries.reduce((n, e) => n + e.weight, 0)
  return drawByWeight(entries, randomInt(0, total))
}

export interface OpenedBox {
  box: { in_art_name: string; in_art_info_id: number; art_entity_id: number }
}

/** Opens one of the user's unopened blind boxes that is not on sale; a box opened twice at once opens once. */
export async function openBox(
  db: Db,
  userId: number,
  entityId: number,
  contractAddress: string,
  now = nowSeconds(),
): Promise<OpenedBox> {
  return inTransaction(db, async (tx) => {
    const opened = await tx
      .updateTable('art_entities')
      .set({ state: EntityState.opened })
      .where('id', '=', entityId)
      .where('user_id', '=', userId)
      .where('state', '=', EntityState.held)
      .where('is_selling', '=', 0)
      .where(sql<boolean>`art_info_id in (select id from art_infos where sold_mode = 1)`)
      .returning(['art_info_id', 'price_fen'])
      .executeTakeFirst()
    if (!opened) {
      const copy = await tx
        .selectFrom('art_entities as e')
        .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
        .select(['e.state', 'e.is_selling', 'a.sold_mode'])
        .where('e.id', '=', entityId)
        .where('e.user_id', '=', userId)
        .executeTakeFirst()
      if (!copy || copy.state === EntityState.spent || copy.state === EntityState.consumed) notFound(BoxRefusals.noBox)
      if (copy.sold_mode !== 1) refuse(BoxRefusals.notABox)
      if (copy.state === EntityState.opened) refuse(BoxRefusals.opened)
      refuse(BoxRefusals.onSale)
    }
    const drawn = await drawContent(tx, opened.art_info_id)
    // the box's holder paid for what it held
    const [copyId] = await grantCopies(
      tx,
      { artInfoId: drawn.id, userId, num: 1, priceFen: opened.price_fen, contractAddress },
      now,
    )
    await tx
      .insertInto('box_openings')
      .values({ box_entity_id: entityId, art_entity_id: copyId, user_id: userId, created_on: now })
      .execute()
    await writeMessage(tx, userId, {
      title: '盲盒开启成功',
      content: `恭喜您开出《${drawn.name}》，可在藏品空间查看。`,
      type: MessageType.notice,
      artInfoId: drawn.id,
      now,
    })
    return { box: { in_art_name: drawn.name, in_art_info_id: drawn.id, art_entity_id: copyId } }
  })
}

export interface BoxState {
  /** true once opened */
  opened: boolean
  /** what it held, once opened */
  box: OpenedBox['box'] | null
}

/** One of the user's blind boxes: whether it was opened and, once it was, what it held. */
export async function getBox(db: Db, userId: number, entityId: number): Promise<BoxState> {
  const copy = await db
    .selectFrom('art_entities as e')
    .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
    .select(['e.state', 'a.sold_mode'])
    .where('e.id', '=', entityId)
    .where('e.user_id', '=', userId)
    .executeTakeFirst()
  if (!copy || copy.state === EntityState.spent || copy.state === EntityState.consumed) notFound(BoxRefusals.noBox)
  if (copy.sold_mode !== 1) refuse(BoxRefusals.notABox)
  if (copy.state !== EntityState.opened) return { opened: false, box: null }
  const held = await db
    .selectFrom('box_openings as o')
    .innerJoin('art_entities as e', 'e.id', 'o.art_entity_id')
    .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
    .select(['a.name', 'a.id', 'o.art_entity_id'])
    .where('o.box_entity_id', '=', entityId)
    .executeTakeFirst()
  // a box opened before its openings were kept says only that it was opened
  return {
    opened: true,
    box: held ? { in_art_name: held.name, in_art_info_id: held.id, art_entity_id: held.art_entity_id } : null,
  }
}
