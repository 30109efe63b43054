import { nowSeconds } from '../clock'
import type { Db, Tx } from '../db/index'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { countRows } from '../db/rows'

/** Who made a change: an operator, or (id 0) the command line or the seed. */
export interface Actor {
  id: number
  name: string
}

/**
 * Writes one line of the audit log. Call it with the change's own transaction, so a change exists exactly
 * when its line does.
 */
export async function audit(
  tx: Tx,
  actor: Actor,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action,
      target,
      before: before == null ? null : JSON.stringify(before),
      after: after == null ? null : JSON.stringify(after),
      created_on: nowSeconds(),
    })
    .execute()
}

export interface AuditRecord {
  id: number
  operator_id: number
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  created_on: number
}

/** The log, newest first, filtered by operator, action or target. */
export async function listAudit(
  db: Db,
  filter: { operator?: string; action?: string; target?: string },
  paging: PageParams,
): Promise<PageReply<AuditRecord>> {
  let q = db.selectFrom('audit_log')
  if (filter.operator) q = q.where('operator_name', '=', filter.operator)
  if (filter.action) q = q.where('action', '=', filter.action)
  if (filter.target) q = q.where('target', '=', filter.target)
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(q),
  ])
  const list = rows.map((r) => ({
    ...r,
    before: r.before === null ? null : (JSON.parse(r.before) as unknown),
    after: r.after === null ? null : (JSON.parse(r.after) as unknown),
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}
