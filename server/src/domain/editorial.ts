/*
 * Backs the console's editing of announcements, documents, banners, hot search words, museums and
 * series. Save functions first trim and check the form, ending in `refuse` on bad input, and turn
 * it into a table row. They then open a transaction that reads the old row, writes the new one and
 * passes both to `audit`, so the change and its audit entry commit or roll back together. Where a
 * save function takes an id, null means create and a number means update. Pictures are looked up
 * in the object store before the transaction opens.
 */
import { nowSeconds } from '../clock'
import { inTransaction, type Db } from '../db/index'
import { pageReply, type PageParams } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { countRows } from '../db/rows'
import { audit, type Actor } from './audit'
import { documentOf, saveDocument, DOCUMENT_NAMES, type DocumentName } from './content'
import { PUBLISHED } from './announcements'
import { storeNameOf } from './releases'
import type { ObjectStore } from './services'

// 内容 as the console edits it (announcements, the about text and the documents), and the home page's
// carousel and hot search words. Every change is audited in its own transaction.

const DRAFT = 1
const TITLE_MAX = 60
const DESC_MAX = 200
const CONTENT_MAX = 200_000

/**
 * `published` and `pinned` are not stored as such: `checkAnnouncement` turns them into the `state`
 * and `is_top` columns.
 */
export interface AnnouncementForm {
  title: string
  desc: string
  thumb: string
  content: string
  published: boolean
  pinned: boolean
}

/**
 * Returns the address unchanged once it is known to point at an object in the store. An empty
 * address passes as an empty string unless `required` is set, as it is for banners.
 */
async function checkPicture(store: ObjectStore, address: string, required: boolean): Promise<string> {
  if (!address) {
    if (required) refuse('请上传图片')
    return ''
  }
  const name = storeNameOf(store, address)
  // The name is tested first, so the store is asked only when the address maps to a name in it.
  if (!name || !(await store.get(name))) refuse('图片须先上传到图片库')
  return address
}

async function checkAnnouncement(store: ObjectStore, form: AnnouncementForm) {
  const title = form.title.trim()
  if (!title) refuse('请输入公告标题')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character
  // towards the 60.
  if ([...title].length > TITLE_MAX) refuse(`公告标题不能超过${TITLE_MAX}个字`)
  if ([...form.desc].length > DESC_MAX) refuse(`摘要不能超过${DESC_MAX}个字`)
  // Unlike the title and summary, the body is measured in UTF-16 units, so such an emoji uses two
  // of the 200,000.
  if (form.content.length > CONTENT_MAX) refuse('公告正文过长')
  // A draft may have an empty body; publishing needs something other than whitespace in it.
  if (form.published && !form.content.trim()) refuse('请输入公告正文')
  return {
    title,
    desc: form.desc.trim(),
    thumb: await checkPicture(store, form.thumb, false),
    content: form.content,
    state: form.published ? PUBLISHED : DRAFT,
    is_top: form.pinned ? 1 : 0,
  }
}

/**
 * Called with the transaction, this sees that transaction's own writes, so the same helper serves
 * for both the before and the after record.
 */
const announcementById = async (db: Db, id: number) => {
  const row = await db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) notFound('公告不存在')
  return row
}

/** Every announcement, drafts too, newest first. */
export async function listAllAnnouncements(db: Db, paging: PageParams) {
  const base = db.selectFrom('announcements')
  // Kysely builders are immutable, so the limit and offset added for the rows do not reach `base`,
  // and the count covers the whole table.
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(base),
  ])
  return pageReply(rows, paging.page, paging.pageSize, total)
}

export async function saveAnnouncement(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  id: number | null,
  form: AnnouncementForm,
) {
  // Checked before the transaction opens, so waiting on the object store does not hold it open.
  const row = await checkAnnouncement(store, form)
  return inTransaction(db, async (tx) => {
    if (id === null) {
      const made = await tx
        .insertInto('announcements')
        .values({ ...row, created_on: nowSeconds() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The insert returns only the id; reading the row back gives the audit entry and the caller
      // the full stored record.
      const after = await announcementById(tx, made.id)
      await audit(tx, actor, 'announcement.create', `announcements:${made.id}`, null, after)
      return after
    }
    // Must come before the update: it captures the old values and is also the existence check,
    // since an update that matches no row raises no error by itself.
    const before = await announcementById(tx, id)
    await tx.updateTable('announcements').set(row).where('id', '=', id).execute()
    const after = await announcementById(tx, id)
    await audit(tx, actor, 'announcement.update', `announcements:${id}`, before, after)
    return after
  })
}

export async function deleteAnnouncement(db: Db, actor: Actor, id: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await announcementById(tx, id)
    await tx.deleteFrom('announcements').where('id', '=', id).execute()
    await audit(tx, actor, 'announcement.delete', `announcements:${id}`, before, null)
  })
}

// --- the documents

export function checkDocumentName(name: string): DocumentName {
  // The tuple is widened to strings because `includes` would otherwise accept only its own
  // literals. Passing this test is what makes the cast below hold.
  if (!(DOCUMENT_NAMES as readonly string[]).includes(name)) notFound('文档不存在')
  return name as DocumentName
}

export async function allDocuments(db: Db) {
  // One entry comes back per known name, in the order of `DOCUMENT_NAMES`; a document not saved
  // yet appears blank with `updated_on` 0.
  return Promise.all(
    DOCUMENT_NAMES.map(async (name) => ({
      name,
      ...((await documentOf(db, name)) ?? { title: '', content: '', updated_on: 0 }),
    })),
  )
}

export async function updateDocument(
  db: Db,
  actor: Actor,
  name: DocumentName,
  doc: { title: string; content: string },
): Promise<void> {
  const title = doc.title.trim()
  if (!title) refuse('请输入标题')
  if (doc.content.length > CONTENT_MAX) refuse('正文过长')
  await inTransaction(db, async (tx) => {
    // A first save has no earlier text, so the audit entry records null as its before value;
    // `saveDocument` inserts or overwrites as needed.
    const before = (await documentOf(tx, name)) ?? null
    await saveDocument(tx, name, { title, content: doc.content })
    await audit(tx, actor, 'document.update', `documents:${name}`, before, { title, content: doc.content })
  })
}

// --- the carousel and the hot search words

export async function listBanners(db: Db) {
  return db.selectFrom('carousel_items').selectAll().orderBy('sort').orderBy('id').execute()
}

/** A link is a web address or one of the app's page paths. */
function checkLink(link: string): string {
  const l = link.trim()
  // An empty link is allowed. `/pages/art/detail?id=5` passes the second pattern, while
  // `pages/art` fails both because it lacks the leading slash.
  if (l && !/^https?:\/\/\S+$/.test(l) && !/^\/pages\/[\w/-]+(\?[\w=&%.-]*)?$/.test(l))
    refuse('链接须为 http(s) 地址或以 /pages/ 开头的页面路径')
  return l
}

export async function saveBanner(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  id: number | null,
  form: { img_url: string; link: string },
) {
  // `sort` is left out of the row, so editing a banner keeps its place; only creation and
  // `orderBanners` set it.
  const row = { img_url: await checkPicture(store, form.img_url, true), link: checkLink(form.link) }
  return inTransaction(db, async (tx) => {
    if (id === null) {
      // A new banner goes last: with sorts 1, 2 and 5 it gets 6, and in an empty table it gets 1.
      const last = await tx.selectFrom('carousel_items').select('sort').orderBy('sort', 'desc').executeTakeFirst()
      const made = await tx
        .insertInto('carousel_items')
        .values({ ...row, sort: (last?.sort ?? 0) + 1 })
        .returningAll()
        .executeTakeFirstOrThrow()
      await audit(tx, actor, 'banner.create', `carousel_items:${made.id}`, null, made)
      return made
    }
    const before = await tx.selectFrom('carousel_items').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) notFound('轮播图不存在')
    const after = await tx
      .updateTable('carousel_items')
      .set(row)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await audit(tx, actor, 'banner.update', `carousel_items:${id}`, before, after)
    return after
  })
}

export async function deleteBanner(db: Db, actor: Actor, id: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('carousel_items').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) notFound('轮播图不存在')
    // The remaining banners keep their numbers. A gap such as 1, 3 does no harm, as only the
    // relative order is used.
    await tx.deleteFrom('carousel_items').where('id', '=', id).execute()
    await audit(tx, actor, 'banner.delete', `carousel_items:${id}`, before, null)
  })
}

/** Puts the banners in the order given; every banner must be named once. */
export async function orderBanners(db: Db, actor: Actor, ids: number[]): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('carousel_items').select(['id', 'sort']).orderBy('sort').orderBy('id').execute()
    const known = new Set(before.map((b) => b.id))
    // Together the three tests prove `ids` is a permutation of the stored banners. With banners 1,
    // 2 and 3, `[3, 1]` fails on length, `[3, 3, 1]` on the duplicate and `[3, 1, 9]` on the
    // unknown id.
    if (ids.length !== known.size || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id)))
      refuse('轮播图已变化，请刷新后重试')
    // Places are renumbered from 1, closing any gaps: `[3, 1, 2]` gives banner 3 sort 1, banner 1
    // sort 2 and banner 2 sort 3.
    for (const [i, id] of ids.entries())
      await tx
        .updateTable('carousel_items')
        .set({ sort: i + 1 })
        .where('id', '=', id)
        .execute()
    await audit(
      tx,
      actor,
      'banner.order',
      'carousel_items',
      before.map((b) => b.id),
      ids,
    )
  })
}

export async function listHotWords(db: Db) {
  // Only words of kind `art` are managed here; the app's `hotSearch` also reads the kinds `series`
  // and `category`.
  return db.selectFrom('search_keywords').selectAll().where('kind', '=', 'art').orderBy('sort').orderBy('id').execute()
}

export async function addHotWord(db: Db, actor: Actor, keyword: string) {
  const word = keyword.trim()
  if (!word) refuse('请输入热搜词')
  if ([...word].length > 20) refuse('热搜词不能超过20个字')
  return inTransaction(db, async (tx) => {
    // The comparison uses the trimmed word and looks only at kind `art`, so the same word under
    // another kind does not block it.
    const exists = await tx
      .selectFrom('search_keywords')
      .select('id')
      .where('kind', '=', 'art')
      .where('keyword', '=', word)
      .executeTakeFirst()
    if (exists) refuse('该热搜词已存在')
    // The last place is also sought within the kind, so words of other kinds do not affect the
    // numbering.
    const last = await tx
      .selectFrom('search_keywords')
      .select('sort')
      .where('kind', '=', 'art')
      .orderBy('sort', 'desc')
      .executeTakeFirst()
    const made = await tx
      .insertInto('search_keywords')
      .values({ kind: 'art', keyword: word, sort: (last?.sort ?? 0) + 1 })
      .returningAll()
      .executeTakeFirstOrThrow()
    await audit(tx, actor, 'hotword.create', `search_keywords:${made.id}`, null, made)
    return made
  })
}

export async function deleteHotWord(db: Db, actor: Actor, id: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    // The kind is part of the lookup, so an id belonging to another kind is reported as not found
    // and never reaches the delete by id.
    const before = await tx
      .selectFrom('search_keywords')
      .selectAll()
      .where('id', '=', id)
      .where('kind', '=', 'art')
      .executeTakeFirst()
    if (!before) notFound('热搜词不存在')
    await tx.deleteFrom('search_keywords').where('id', '=', id).execute()
    await audit(tx, actor, 'hotword.delete', `search_keywords:${id}`, before, null)
  })
}

// --- museums and their series

const NAME_LIMIT = 30

/**
 * `what` is the noun put into the messages, so museums and series share one rule: 1 to 30 code
 * points after trimming.
 */
function checkName(name: string, what: string): string {
  const n = name.trim()
  if (!n) refuse(`请输入${what}名称`)
  if ([...n].length > NAME_LIMIT) refuse(`${what}名称不能超过${NAME_LIMIT}个字`)
  return n
}

export async function listMuseums(db: Db) {
  // The two lists come back flat; a series is tied to its museum by `category_id`.
  const [categories, series] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('series').selectAll().orderBy('sort').orderBy('id').execute(),
  ])
  return { categories, series }
}

export async function saveMuseum(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  id: number | null,
  form: { name: string; thumb: string; desc: string; sort: number },
) {
  // Fractions are cut and negatives raised to 0, so a `sort` of 2.7 is stored as 2 and -3 as 0.
  const row = {
    name: checkName(form.name, '藏馆'),
    thumb: await checkPicture(store, form.thumb, false),
    desc: form.desc.trim(),
    sort: Math.max(0, Math.trunc(form.sort)),
  }
  return inTransaction(db, async (tx) => {
    // `before` is null when creating but undefined when the id matches nothing, which is why the
    // next check also looks at `id`.
    const before =
      id === null ? null : await tx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
    if (id !== null && !before) notFound('藏馆不存在')
    const after =
      id === null
        ? await tx
            .insertInto('categories')
            .values({ ...row, created_on: nowSeconds() })
            .returningAll()
            .executeTakeFirstOrThrow()
        : await tx.updateTable('categories').set(row).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    await audit(
      tx,
      actor,
      id === null ? 'museum.create' : 'museum.update',
      `categories:${after.id}`,
      before ?? null,
      after,
    )
    return after
  })
}

export async function saveSeries(
  db: Db,
  store: ObjectStore,
  actor: Actor,
  id: number | null,
  form: {
    category_id: number
    name: string
    avatar: string
    thumb: string
    desc: string
    /**
     * 0 keeps the series off the home page: `listTopSeries` takes ranks above 0, lowest first, up
     * to 20 of them.
     */
    top_rank: number
    sort: number
  },
) {
  const row = {
    category_id: form.category_id,
    name: checkName(form.name, '系列'),
    avatar: await checkPicture(store, form.avatar, false),
    thumb: await checkPicture(store, form.thumb, false),
    desc: form.desc.trim(),
    top_rank: Math.max(0, Math.trunc(form.top_rank)),
    sort: Math.max(0, Math.trunc(form.sort)),
  }
  return inTransaction(db, async (tx) => {
    // The chosen museum is looked up for updates as well as new series, so a series is not saved
    // under an id that matches no museum.
    const museum = await tx.selectFrom('categories').select('id').where('id', '=', row.category_id).executeTakeFirst()
    if (!museum) refuse('请选择藏馆')
    const before =
      id === null ? null : await tx.selectFrom('series').selectAll().where('id', '=', id).executeTakeFirst()
    if (id !== null && !before) notFound('系列不存在')
    // Skipped for a new series and for edits that keep the museum. A found `before` implies a
    // non-null id, which the `id!` below relies on.
    if (before && before.category_id !== row.category_id) {
      // a release's museum is its series' museum: moving a series with releases would split them
      const held = await tx.selectFrom('art_infos').select('id').where('series_id', '=', id!).executeTakeFirst()
      if (held) refuse('该系列下已有藏品，不能移到其他藏馆')
    }
    const after =
      id === null
        ? await tx
            .insertInto('series')
            .values({ ...row, created_on: nowSeconds() })
            .returningAll()
            .executeTakeFirstOrThrow()
        : await tx.updateTable('series').set(row).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    // The id is taken from `after` because a new series has none until the insert returns.
    await audit(tx, actor, id === null ? 'series.create' : 'series.update', `series:${after.id}`, before ?? null, after)
    return after
  })
}
