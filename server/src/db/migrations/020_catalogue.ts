/*
 * Creates the catalogue and the content shown around it: categories hold series, series hold
 * releases, and carousel, keyword, favourite and announcement rows stand beside them. Parents are
 * created before the tables that refer to them. Image rows go with their category, but a category
 * or series still in use cannot be deleted, since those references have no delete action. Keywords
 * and favourites point at their subject by a kind and a number, so no foreign key guards them.
 */
import { sql } from 'kysely'
import type { MigrationDb } from './step'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()

  // These rows belong to the category and are deleted with it, unlike series, whose reference
  // blocks the deletion.
  await db.schema
    .createTable('category_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('category_images_category').on('category_images').column('category_id').execute()

  // No delete action on category_id: a category that still has series cannot be removed until they
  // are moved or deleted.
  await db.schema
    .createTable('series')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('top_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('series_category').on('series').column('category_id').execute()

  await db.schema
    .createTable('artists')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The edition check is tested after each update, so a copy should move between stock and
  // sold_num in one statement. With last_token_id 100, sold_num 60 and stock 40, a sale to 61 and
  // 39 passes, while raising sold_num first makes 101 and fails. Deleting an artist leaves the
  // release with a null artist_id. category_id is stored here as well as on the series, so moving
  // a series to another category does not change its releases.
  await db.schema
    .createTable('art_infos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
    .addColumn('artist_id', 'integer', (c) => c.references('artists.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text')
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('discount_price_fen', 'integer', (c) => c.notNull().check(sql`discount_price_fen >= 0`))
    .addColumn('last_token_id', 'integer', (c) => c.notNull().check(sql`last_token_id >= 0`))
    .addColumn('sold_num', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sold_num >= 0`),
    )
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('sales_on', 'integer', (c) => c.notNull())
    .addColumn('prod_sales_on', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sold_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('abilities', 'text')
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hot_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    // no edition ever sells, or holds for unpaid orders, more copies than it has
    .addCheckConstraint('art_infos_edition', sql`sold_num + stock <= last_token_id`)
    .execute()
  await db.schema.createIndex('art_infos_series').on('art_infos').column('series_id').execute()
  await db.schema.createIndex('art_infos_category').on('art_infos').column('category_id').execute()

  await db.schema
    .createTable('carousel_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('img_url', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // model_id is an id in the table that kind selects, so a foreign key cannot cover it. It
  // defaults to 0, which matches no generated id, as those start at 1.
  await db.schema
    .createTable('search_keywords')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('art', 'series', 'category')`))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('model_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The unique constraint covers all three columns: user 7 may hold ('art', 3) and ('series', 3),
  // but a second ('art', 3) fails. model_id has no foreign key, so favourites outlive a deleted
  // release or series and readers must expect ids that match nothing.
  await db.schema
    .createTable('user_favorites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('art', 'series')`))
    .addColumn('model_id', 'integer', (c) => c.notNull())
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_favorites_once', ['user_id', 'type', 'model_id'])
    .execute()
  // followers of one series (or release) are counted often
  await db.schema.createIndex('user_favorites_model').on('user_favorites').columns(['type', 'model_id']).execute()

  // state has neither a default nor a check, so every insert has to choose it and the database
  // accepts any integer.
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_on', 'integer', (c) => c.notNull())
    .execute()
  // With state first, the rows of one state can be read in created_on order without a separate
  // sort.
  await db.schema.createIndex('announcements_published').on('announcements').columns(['state', 'created_on']).execute()
}
