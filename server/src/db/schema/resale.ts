import type { Generated } from 'kysely'

/** Listing states: on sale, held by an unpaid order, sold, withdrawn. */
export const TradingState = { onSale: 1, held: 2, sold: 3, withdrawn: 4 } as const

/** One resale listing of one copy. Times are Unix seconds; money is whole fen. */
export interface TradingsTable {
  id: Generated<number>
  art_entity_id: number
  art_info_id: number
  seller_id: number
  /** the asking price */
  price_fen: number
  /** the fee quoted when it was listed; the seller receives price_fen - fee_fen */
  fee_fen: number
  /** what the seller paid for the copy */
  buy_price_fen: number
  /** see TradingState */
  state: Generated<number>
  /** the order holding it (state 2) or that bought it (state 3) */
  order_id: number | null
  buyer_id: number | null
  created_on: number
  sold_on: Generated<number>
  /** when it was withdrawn; 0 otherwise */
  ended_on: Generated<number>
}

/** What a blind-box release can contain, with the weight of each. */
export interface BoxContentsTable {
  id: Generated<number>
  box_art_info_id: number
  art_info_id: number
  weight: number
}

/** A blind box opened, and the copy it turned into. */
export interface BoxOpeningsTable {
  box_entity_id: number
  art_entity_id: number
  user_id: number
  created_on: number
}

/** The columns this area adds to users. */
export interface PayPassGuardColumns {
  /** wrong payment passwords since the last right one */
  pay_pass_fails: Generated<number>
  /** checks under way, each holding one of the five tries until it is found right or wrong */
  pay_pass_trying: Generated<number>
  /** when the last check under way started; older than a minute, its count is of checks that died */
  pay_pass_trying_since: Generated<number>
  /** publishing is refused until then; 0 when not locked */
  pay_pass_locked_until: Generated<number>
}

export interface ResaleAreaTables {
  tradings: TradingsTable
  box_contents: BoxContentsTable
  box_openings: BoxOpeningsTable
  users: PayPassGuardColumns
}
