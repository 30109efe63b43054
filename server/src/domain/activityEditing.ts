/*
 * Validates, stores and reads back two kinds of activity kept in separate tables with slightly
 * different columns. A save is one transaction: the form is checked against the database and the
 * object store, the row is inserted or updated, a synthesis has its material rows rewritten, and
 * the result is read again for the audit line and the reply. Both kinds are read into one shape,
 * with neutral values in the fields that only the other kind has.
 */
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db, type Tx } from '../db/index'
import { notFound, refuse } from '../protocol/reply'
import { audit, type Actor } from './audit'
import { storeNameOf } from './releases'
import type { ObjectStore } from './services'

// Synthesis and exchange activities as the console edits them: the recipe, the window, the totals and
// limits and the rules, under the rules the app's side relies on (the product and every input exist).

export type ActivityKind = 'synthetic' | 'exchange'

const MAX_NUM = 100
const NAME_MAX = 40

/**
 * One form serves both kinds; checkForm reads the materials only for a synthesis and the last two
 * fields only for an exchange.
 */
export interface ActivityForm {
  name: string
  art_info_id: number
  desc: string
  rule: string
  thumb: string
  start_on: number
  end_on: number
  total: number
  user_limit: number
  sort: number
  /** synthesis: what goes in */
  materials: { art_info_id: number; num: number }[]
  /** exchange: copies of which release, and how many */
  exchange_art_info_id: number
  need_num: number
}

/**
 * Both bounds are inclusive. NaN, fractions and non-numbers fail the integer test; the value is
 * returned so a check can sit inline in a row.
 */
const whole = (n: number, min: number, max: number, msg: string) => {
  if (!Number.isSafeInteger(n) || n < min || n > max) refuse(msg)
  return n
}

async function releasesExist(tx: Tx, ids: number[]): Promise<boolean> {
  if (!ids.length) return true
  const found = await tx.selectFrom('art_infos').select('id').where('id', 'in', ids).execute()
  // The database returns one row per distinct id, hence the Set: ids 5, 5, 7 find two rows and
  // match a size of two.
  return found.length === new Set(ids).size
}

async function checkForm(tx: Tx, store: ObjectStore, kind: ActivityKind, form: ActivityForm) {
  const name = form.name.trim()
  if (!name) refuse('请输入活动名称')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...name].length > NAME_MAX) refuse(`活动名称不能超过${NAME_MAX}个字`)
  if (!(await releasesExist(tx, [form.art_info_id]))) refuse(kind === 'synthetic' ? '合成产物不存在' : '兑换产物不存在')
  const start = whole(form.start_on, 1, 2 ** 40, '请选择开始时间')
  const end = whole(form.end_on, 1, 2 ** 40, '请选择结束时间')
  if (end <= start) refuse('结束时间须晚于开始时间')
  const picture = form.thumb
  if (picture) {
    // An empty picture skips this check; any other must map to a store name and its object must
    // exist.
    const pic = storeNameOf(store, picture)
    if (!pic || !(await store.get(pic))) refuse('图片须先上传到图片库')
  }
  // Holds only columns both tables share. The picture stays out because its column is thumb in one
  // and thumb_url in the other.
  const common = {
    name,
    art_info_id: form.art_info_id,
    desc: form.desc.trim(),
    rule: form.rule,
    start_on: start,
    end_on: end,
    total: whole(form.total, 0, 10_000_000, '总量有误'),
    user_limit: whole(form.user_limit, 0, 10_000, '每人限制有误'),
    sort: whole(form.sort, 0, 100_000, '排序有误'),
  }
  if (kind === 'synthetic') {
    if (!form.materials.length) refuse('请添加合成材料')
    const ids = form.materials.map((m) => m.art_info_id)
    if (new Set(ids).size !== ids.length) refuse('合成材料有重复的藏品')
    if (ids.includes(form.art_info_id)) refuse('合成材料不能包含产物本身')
    for (const m of form.materials) whole(m.num, 1, MAX_NUM, `每种材料数量为1到${MAX_NUM}份`)
    // Runs after the list's own checks, so only a non-empty, duplicate-free list reaches the
    // query.
    if (!(await releasesExist(tx, ids))) refuse('合成材料中有藏品不存在')
    return { kind, row: { ...common, thumb: picture }, materials: form.materials }
  }
  if (form.exchange_art_info_id === form.art_info_id) refuse('兑换所需藏品不能是产物本身')
  if (!(await releasesExist(tx, [form.exchange_art_info_id]))) refuse('兑换所需藏品不存在')
  const need = whole(form.need_num, 1, MAX_NUM, `兑换所需数量为1到${MAX_NUM}份`)
  return {
    kind,
    row: { ...common, thumb_url: picture, exchange_art_info_id: form.exchange_art_info_id, need_num: need },
    materials: [],
  }
}

const TABLE = { synthetic: 'synthetics', exchange: 'exchanges' } as const

export async function activityForConsole(db: Db | Tx, kind: ActivityKind, id: number) {
  if (kind === 'synthetic') {
    const row = await db.selectFrom('synthetics').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) notFound('活动不存在')
    const materials = await db
      .selectFrom('synthetic_materials')
      .select(['art_info_id', 'num'])
      .where('synthetic_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // An exchange's own fields are filled with 0 so callers get the same shape for either kind.
    return { ...row, kind, materials, exchange_art_info_id: 0, need_num: 0 }
  }
  const row = await db.selectFrom('exchanges').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) notFound('活动不存在')
  const { thumb_url, ...rest } = row
  return { ...rest, thumb: thumb_url, kind, materials: [] }
}

export async function listActivitiesForConsole(db: Db, kind: ActivityKind) {
  const rows = await db.selectFrom(TABLE[kind]).select('id').orderBy('id', 'desc').limit(200).execute()
  // Each id is read in full through the single-activity function, and Promise.all keeps the
  // newest-first order of the ids.
  return Promise.all(rows.map((r) => activityForConsole(db, kind, r.id)))
}

/** Creates (id null) or changes an activity. A new one may not end in the past; a total never drops below what was done. */
export async function saveActivity(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  kind: ActivityKind,
  id: number | null,
  form: ActivityForm,
) {
  return inTransaction(db, async (tx) => {
    const checked = await checkForm(tx, store, kind, form)
    const now = nowSeconds()
    let target = id
    // Besides giving the audit its earlier state, this answers an unknown id with "not found"
    // before the update branch is reached.
    const before = id === null ? null : await activityForConsole(tx, kind, id)
    if (id === null) {
      if (checked.row.end_on <= now) refuse('结束时间不能早于现在')
      // The casts are needed because checking kind does not narrow the type of checked.row.
      // created_on is set only here, so an update keeps it.
      const made =
        kind === 'synthetic'
          ? await tx
              .insertInto('synthetics')
              .values({ ...(checked.row as typeof checked.row & { thumb: string }), created_on: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          : await tx
              .insertInto('exchanges')
              .values({
                ...(checked.row as typeof checked.row & {
                  thumb_url: string
                  exchange_art_info_id: number
                  need_num: number
                }),
                created_on: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
      target = made.id
    } else {
      // Read under a row lock held to the end of the transaction, so the values compared below
      // still stand when the update runs.
      const current = await tx
        .selectFrom(TABLE[kind])
        .select(['done_num', 'end_on'])
        .where('id', '=', id)
        .$call(forUpdate(tx))
        .executeTakeFirstOrThrow()
      // A total of 0 is exempt. With 30 done, 30 passes, 29 is refused and 0 is accepted.
      if (checked.row.total !== 0 && checked.row.total < current.done_num)
        refuse(`总量不能少于已完成的${current.done_num}次`)
      // An unchanged end time passes even when it is past, so an ended activity's other fields can
      // still be edited.
      if (checked.row.end_on !== current.end_on && checked.row.end_on <= now) refuse('结束时间不能早于现在')
      if (kind === 'synthetic')
        await tx
          .updateTable('synthetics')
          .set(checked.row as typeof checked.row & { thumb: string })
          .where('id', '=', id)
          .execute()
      else
        await tx
          .updateTable('exchanges')
          .set(
            checked.row as typeof checked.row & { thumb_url: string; exchange_art_info_id: number; need_num: number },
          )
          .where('id', '=', id)
          .execute()
    }
    if (kind === 'synthetic') {
      // Materials are replaced as a whole, not merged; for a new activity this deletes nothing.
      // The insert below stores each list index as sort, which gives the form's order back on
      // reading, and checkForm has ensured the list is not empty.
      await tx.deleteFrom('synthetic_materials').where('synthetic_id', '=', target!).execute()
      await tx
        .insertInto('synthetic_materials')
        .values(
          checked.materials.map((m, i) => ({ synthetic_id: target!, art_info_id: m.art_info_id, num: m.num, sort: i })),
        )
        .execute()
    }
    // Read through tx, since the writes above are not committed yet.
    const after = await activityForConsole(tx, kind, target!)
    // Sharing the transaction ties the audit line to the change. Updating synthesis 12 logs
    // synthetic.update on synthetics:12; a creation has null as its earlier state.
    await audit(tx, actor, `${kind}.${id === null ? 'create' : 'update'}`, `${TABLE[kind]}:${target}`, before, after)
    return after
  })
}
