import type { Db, Tx } from '../db/index'
import { nowSeconds } from '../clock'
import type { Static } from '@sinclair/typebox'
import type { ContentDocument as ContentDocumentSchema } from '../protocol/records'

/** The documents the app shows: the user agreement, the privacy policy and the about text. */
export const DOCUMENT_NAMES = ['policy', 'privacy', 'aboutus'] as const
export type DocumentName = (typeof DOCUMENT_NAMES)[number]

export type ContentDocument = Static<typeof ContentDocumentSchema>

// kept in the server-wide key-value table, so an operator can replace a text without a release
const keyOf = (name: DocumentName) => `document:${name}`

export async function documentOf(db: Db, name: DocumentName): Promise<ContentDocument | undefined> {
  const row = await db.selectFrom('kv').select('value').where('key', '=', keyOf(name)).executeTakeFirst()
  if (!row) return undefined
  const doc = JSON.parse(row.value) as Partial<ContentDocument>
  return { title: String(doc.title ?? ''), content: String(doc.content ?? ''), updated_on: Number(doc.updated_on ?? 0) }
}

export async function saveDocument(
  db: Db | Tx,
  name: DocumentName,
  doc: { title: string; content: string },
  now = nowSeconds(),
) {
  const value = JSON.stringify({ title: doc.title, content: doc.content, updated_on: now })
  await db
    .insertInto('kv')
    .values({ key: keyOf(name), value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
