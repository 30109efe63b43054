import type { Db } from '../db/index'

/**
 * The user's pending unpaid order, or null. There are no orders yet: the purchase area replaces this file
 * with the real orders.
 */
export async function pendingOrderOf(_db: Db, _userId: number): Promise<{ id: number } | null> {
  return null
}
