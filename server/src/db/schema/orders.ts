import type { Generated } from 'kysely'

/** Times are Unix seconds; money is whole fen. */

/** Order states as the app reads them. */
export const OrderState = { waiting: 1, paid: 2, void: 3, paying: 4 } as const

/** One owned copy (token) of a release. */
export interface ArtEntitiesTable {
  id: Generated<number>
  art_info_id: number
  /** the holder */
  user_id: number
  /** the copy's number within its edition, 1..last_token_id, never reused */
  token_id: number
  /** the release's name when the copy was minted */
  name: string
  /** what the holder paid for it */
  price_fen: number
  /** its current reference price */
  now_price_fen: number
  /** 2 held (a blind box still closed), 3 blind box opened, 4 spent (a priority card used for an order) */
  state: Generated<number>
  /** 1 while offered for resale */
  is_selling: Generated<number>
  /** the order that minted it; null for copies handed out by the operator */
  order_id: number | null
  created_on: number
  // the minting transaction on the (simulated) chain
  tx_hash: string
  /** SHA-256 of the copy's metadata, hex */
  meta_hash: string
  /** 0 submitted, 1 minted */
  tx_status: Generated<number>
  tx_created_on: number
  /** when the chain confirms it */
  tx_confirm_on: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  art_info_id: number
  /** 1 = a release bought by quantity */
  order_type: Generated<number>
  num: number
  /** unit price at ordering */
  price_fen: number
  total_fen: number
  /** see OrderState */
  state: Generated<number>
  /** 1 when the buyer asked to spend priority cards */
  use_card: Generated<number>
  /** priority cards held by this order (given back when it ends unpaid) */
  cards_used: Generated<number>
  /** "balance", "jd", "kudian", "alipay", "bank"; empty until paid */
  payment_type: Generated<string>
  created_on: number
  /** an unpaid order is void from then on and its copies go back on sale */
  expires_on: number
  pay_time: Generated<number>
  /** when it was cancelled or voided; 0 otherwise */
  ended_on: Generated<number>
  art_info_name: string
}

/** The copies an order produced. */
export interface OrderEntitiesTable {
  id: Generated<number>
  order_id: number
  art_entity_id: number
}

/** Priority cards an order spent. */
export interface OrderCardsTable {
  order_id: number
  art_entity_id: number
}

/** The copies an order of a release holds, by stock row: given back from there, or numbered from there when paid. */
export interface OrderStocksTable {
  order_id: number
  art_stock_id: number
  num: number
}

/** A top-up of the balance. */
export interface BalanceOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  total_fen: number
  /** 1 waiting, 2 paid, 3 void */
  state: Generated<number>
  /** how it was paid; empty until then */
  pay_type: Generated<string>
  created_on: number
  expires_on: number
  pay_time: Generated<number>
}

/** One attempt at paying an order or a top-up, on an outside page or by quick pay. */
export interface PaymentsTable {
  id: Generated<number>
  /** random; the outside page's address carries it */
  pay_no: string
  user_id: number
  target: 'order' | 'balance'
  target_id: number
  pay_type: string
  amount_fen: number
  card_id: number | null
  /** the quick-pay provider's reference of the charge */
  provider_ref: string | null
  /** 1 open, 2 paid, 3 abandoned or void */
  state: Generated<number>
  created_on: number
  expires_on: number
  finished_on: Generated<number>
}

/** Every movement of a balance; the entries of a user always add up to the balance. */
export interface BalanceHistoryTable {
  id: Generated<number>
  user_id: number
  /** 1 recharge, 2 purchase, 3 granted by the operator, 4 commission, 5 withdrawal, 6 sale */
  his_type: number
  action: 'add' | 'reduce'
  amount_fen: number
  /** the balance right after this movement */
  balance_fen: number
  /** the order number it belongs to */
  ref: string
  created_on: number
}

/** A bound quick-pay card. The card number itself is never kept. */
export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  bank_name: string
  card_four: string
  /** the mobile number the bank holds for the card */
  phone: string
  /** keyed digest of the card number, to refuse binding one card twice */
  fingerprint: string
  /** the provider's token for charging the card */
  provider_token: string
  created_on: number
}

/** A binding under way: the bank has sent a code to the card's number. */
export interface CardBindingsTable {
  id: Generated<number>
  order_no: string
  user_id: number
  bank_name: string
  card_four: string
  phone: string
  fingerprint: string
  provider_ref: string
  /** 1 waiting for the code, 2 bound */
  state: Generated<number>
  created_on: number
  expires_on: number
}

/** A passed real-name check. The identity number is kept only as a keyed digest and a masked form. */
export interface IdCardsTable {
  user_id: number
  real_name: string
  id_hash: string
  /** "1101**********123X" */
  id_masked: string
  verified_on: number
}

/** Every identity check asked for, to cap them per day. */
export interface RealNameAttemptsTable {
  id: Generated<number>
  user_id: number
  created_on: number
  /** 1 when it passed */
  ok: Generated<number>
}

export interface OrdersAreaTables {
  art_entities: ArtEntitiesTable
  orders: OrdersTable
  order_entities: OrderEntitiesTable
  order_cards: OrderCardsTable
  order_stocks: OrderStocksTable
  balance_orders: BalanceOrdersTable
  payments: PaymentsTable
  balance_history: BalanceHistoryTable
  bank_cards: BankCardsTable
  card_bindings: CardBindingsTable
  id_cards: IdCardsTable
  real_name_attempts: RealNameAttemptsTable
  /** merges with the catalogue's own columns of the table */
  art_infos: PriorityCardColumn
}

/** The column this area adds to the catalogue's releases. */
export interface PriorityCardColumn {
  /** 1 = every copy of this release is a priority-purchase card */
  is_priority_card: Generated<number>
}
