/*
 * Creates the synthesis and exchange activities, the records of each completed one and a ranking
 * table. Both activity tables get their common columns from activityColumns, applied through $call
 * while the table is being built. A completed activity leaves one row in activity_records for the
 * copy it produced and one row in activity_inputs per copy consumed, so the new copy has to be
 * written first, then the record, then its inputs. Ranking rows stand apart, without foreign keys.
 */
import { sql, type CreateTableBuilder } from 'kysely'
import type { MigrationDb } from './step'

/** What synthesis and exchange share: the list's texts, the window, the limits and their count. */
function activityColumns<T extends string, C extends string>(t: CreateTableBuilder<T, C>) {
  // Kysely builders are immutable: each addColumn returns a new one, so this result must be
  // returned for $call to pass it on to execute. Nothing in the schema compares done_num with
  // total; the claiming update has to do that in its where clause, and an update that changes no
  // row means no place was taken.
  return (
    t
      .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_on', 'integer', (c) => c.notNull())
      .addColumn('end_on', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`total >= 0`),
      )
      // the limit and its count in one row, so claiming a place is one conditional update
      .addColumn('done_num', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`done_num >= 0`),
      )
      .addColumn('user_limit', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`user_limit >= 0`),
      )
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_on', 'integer', (c) => c.notNull())
  )
}

// Synthesis and exchange activities, what each one done consumed and minted, and the rankings' summary.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('synthetics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .$call(activityColumns)
    .execute()
  // Leading with end_on lets a search for activities that have not ended skip the past ones, then
  // test start_on from the index.
  await db.schema.createIndex('synthetics_window').on('synthetics').columns(['end_on', 'start_on']).execute()

  // A release appears once per synthesis, so needing three copies of it is one row with num 3, not
  // three rows.
  await db.schema
    .createTable('synthetic_materials')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('synthetic_id', 'integer', (c) => c.notNull().references('synthetics.id'))
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('synthetic_materials_once', ['synthetic_id', 'art_info_id'])
    .execute()

  // An exchange keeps its single required count, need_num, in its own row, where a synthesis
  // spreads its needs over synthetic_materials.
  await db.schema
    .createTable('exchanges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('exchange_art_info_id', 'integer', (c) => c.notNull().references('art_infos.id'))
    .addColumn('need_num', 'integer', (c) => c.notNull().check(sql`need_num > 0`))
    .addColumn('thumb_url', 'text', (c) => c.notNull().defaultTo(''))
    .$call(activityColumns)
    .execute()
  await db.schema.createIndex('exchanges_window').on('exchanges').columns(['end_on', 'start_on']).execute()

  // Synthetics and exchanges number their ids separately, so activity_id 4 can mean either and
  // must be read together with kind. Nothing here is unique per user, since a user may complete an
  // activity more than once.
  await db.schema
    .createTable('activity_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('synthetic', 'exchange')`))
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('art_entity_id', 'integer', (c) => c.notNull().references('art_entities.id'))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  // Matches a count of one user's completions of one activity, the figure to hold against
  // user_limit.
  await db.schema
    .createIndex('activity_records_user')
    .on('activity_records')
    .columns(['kind', 'activity_id', 'user_id'])
    .execute()

  // Consuming three copies makes three rows with the same record_id; if any of them was used
  // before, its insert fails, so the whole completion belongs in one transaction.
  await db.schema
    .createTable('activity_inputs')
    // a copy is consumed once, whatever races the application loses
    .addColumn('art_entity_id', 'integer', (c) => c.primaryKey().references('art_entities.id'))
    .addColumn('record_id', 'integer', (c) => c.notNull().references('activity_records.id'))
    .execute()

  // phone and nickname are copies, so a changed profile shows only after the rows are rewritten.
  // Each rank occurs once per kind, so tied users need different ranks, and a refresh must clear
  // or overwrite the old rows before inserting the same ranks.
  await db.schema
    .createTable('ranking_rows')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('refreshed_on', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_rows_key', ['kind', 'rank'])
    .execute()
  // the purchases ranking sums paid orders per user
  await db.schema.createIndex('orders_paid_by_user').on('orders').columns(['state', 'user_id']).execute()
}
