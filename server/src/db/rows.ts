import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'

/**
 * How many rows a query yields (`count(*)`, or the count expression given), whatever it selects and however
 * it is ordered. Not for a grouped query: that counts each group.
 */
export async function countRows<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  counted: RawBuilder<number> = sql<number>`count(*)`,
): Promise<number> {
  const row = await query.clearSelect().clearOrderBy().select(counted.as('n')).executeTakeFirstOrThrow()
  return Number((row as { n: number | string }).n)
}

/** One page of a query, with the page count of everything it pages through. */
export async function pageOf<DB, TB extends keyof DB, Row, T>(
  query: SelectQueryBuilder<DB, TB, Row>,
  paging: PageParams,
  toRecord: (row: Row) => T,
): Promise<PageReply<T>> {
  const [rows, total] = await Promise.all([
    query.limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(query),
  ])
  return pageReply(rows.map(toRecord), paging.page, paging.pageSize, total)
}
