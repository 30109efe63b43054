import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { YUAN_TEXT } from './money'

/**
 * The records of the replies, as response schemas. A reply goes out with exactly the fields its schema
 * lists, so every field the app reads must stand here; a record the domain builds has the same shape (the
 * domain's types are these, through `Static`, where the record is defined here first).
 */

/** Money as it goes out: decimal yuan text with two decimals, "12.30" (`toYuan`). */
export const Yuan = Type.String({ pattern: YUAN_TEXT, description: '金额（元），两位小数的文字', examples: ['12.30'] })

/** Unix seconds. */
export const Time = Type.Integer()

const Int = Type.Integer()
const Str = Type.String()
/**
 * A value or null. A record or null is written as a list of types: the serializer then tells null apart by
 * itself, where a union makes it check each record against the record's whole schema (and compile that check
 * the first time a reply carries one, in the middle of a drop).
 */
export const Nullable = <T extends TSchema>(schema: T) =>
  schema.type === 'object'
    ? Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
    : Type.Union([schema, Type.Null()])

/** `PageReply`: one page of a list plus where it stands. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    pager: Type.Object({ page: Int, page_size: Int, total_pages: Int }),
  })

/** The reply of an action whose only news is its success toast. */
export const Done = Type.Object({ msg: Str })

/** A count: unread messages, held priority cards. */
export const Count = Type.Object({ count: Int })

// --- the catalogue's records, embedded in copies, orders and trade records

export const ArtInfo = Type.Object({
  id: Int,
  name: Str,
  img_url: Str,
  thumb_url: Str,
  images: Type.Optional(Type.Array(Type.Object({ series_url: Str }))),
  price: Yuan,
  discount_price: Yuan,
  sold_num: Int,
  last_token_id: Int,
  stock: Int,
  sales_on: Time,
  prod_sales_on: Time,
  category_id: Int,
  series_id: Int,
  category: Type.Optional(Type.Object({ id: Int, name: Str, thumb: Str })),
  series: Type.Optional(Type.Object({ id: Int, name: Str, avatar: Str })),
  abilities: Type.Optional(
    Type.Array(Type.Object({ name: Str, records: Type.Optional(Type.Array(Type.Object({ name: Str, desc: Str }))) })),
  ),
  desc: Type.Optional(Str),
  is_favorite: Type.Boolean(),
  sold_mode: Int,
  artist: Type.Optional(Type.Object({ nickname: Str, avatar: Str })),
})

// --- the account

export const IdCard = Type.Object({ real_name: Str, idcard: Str, verified_on: Time })

export const UserInfo = Type.Object({
  id: Int,
  phone: Str,
  nickname: Str,
  avatar: Str,
  created_on: Time,
  balance: Yuan,
  invite_code: Str,
  /** the real-name record once verified; empty text before */
  id_card: Type.Union([IdCard, Type.Literal('')]),
  real_auth: Int,
  /** whether a payment password is set */
  set_pay_pass: Type.Boolean(),
})

// --- copies and orders

/** The chain record of a copy; only `tx_status` 1 counts as minted. */
export const NftTx = Type.Object({ tx_status: Int, tx_hash: Str, meta_hash: Str, created_on: Time })

/** The fields of an `ArtEntity` every reply carries; `ArtEntity` and the order's copies add to them. */
const entityFields = {
  id: Int,
  art_info_id: Int,
  token_id: Int,
  name: Str,
  price: Yuan,
  now_price: Yuan,
  state: Int,
  is_selling: Int,
  nft_tx: NftTx,
  art_info: Nullable(ArtInfo),
}

/** One owned copy, as the collection space lists it. */
export const ArtEntity = Type.Object({
  ...entityFields,
  owner: Type.Object({ nickname: Str, set_pay_pass: Type.Boolean() }),
})

export const Order = Type.Object({
  id: Int,
  order_no: Str,
  state: Int,
  order_type: Int,
  total: Yuan,
  order_amount: Yuan,
  num: Int,
  created_on: Time,
  expires_on: Time,
  pay_time: Time,
  payment_type: Str,
  art_info_id: Int,
  art_info: Nullable(ArtInfo),
  art_info_name: Str,
  order_entity: Type.Array(Type.Object({ art_entity: Type.Object(entityFields) })),
})

/** The reply of asking to pay an order: the outside page to open, empty when there is none to open. */
/** Seconds until the bank may text another quick-pay code: the wait the app counts down before "重新获取". */
const ResendIn = Type.Optional(Type.Integer({ minimum: 0 }))

export const PayOrderReply = Type.Object({ pay_url: Str, type: Str, resend_in: ResendIn })

/** A top-up of the balance. */
export const RechargeOrder = Type.Object({
  id: Int,
  order_no: Str,
  total: Yuan,
  state: Int,
  pay_type: Str,
  created_on: Time,
  pay_time: Time,
  /** the outside page of a top-up without a card; empty otherwise */
  pay_url: Str,
})

/** A new top-up, and for one by quick pay the wait before the bank may text another code. */
export const RechargeReply = Type.Object({ data: RechargeOrder, resend_in: ResendIn })

/** A bound quick-pay card: the bank, the last four digits and the number the bank texts. */
export const BankCard = Type.Object({ id: Int, bank_name: Str, card_four: Str, phone: Str })

/** One line of the trade records: one copy bought or sold. */
export const TradeRecord = Type.Object({
  order_id: Int,
  entity_id: Int,
  /** true: the user bought the copy; false: the user sold it */
  buy_flag: Type.Boolean(),
  art_info: Nullable(Type.Pick(ArtInfo, ['id', 'name', 'img_url', 'thumb_url', 'last_token_id', 'category'])),
  art_info_name: Str,
  token_id: Int,
  /** what the copy changed hands for */
  price: Yuan,
  /** on a sold line, the trading fee and what the seller received; null on a bought line */
  fee: Nullable(Yuan),
  income: Nullable(Yuan),
  /** milliseconds since the epoch */
  created_at: Int,
})

/** The detail of one line of the trade records. */
export const TradeDetail = Type.Object({
  /** the museum (or, without one, the author) line */
  artist_name: Str,
  buy_flag: Type.Boolean(),
  img_url: Str,
  name: Str,
  token_id: Int,
  total: Yuan,
  last_token_id: Int,
  order_no: Str,
  created_on: Time,
  payment_type: Str,
  /** the resale listing the copy changed hands through; null for a first release */
  trading_id: Nullable(Int),
  /** who sold the copy: the museum for a first release */
  seller_name: Str,
  /** who bought it, in a resale; empty for a first release, so the record never names the user as their own counterpart */
  buyer_name: Str,
})

/** One collectible of the collection space's grouped view. */
export const ArtGroup = Type.Object({
  /** the collectible (`ArtInfo`) id */
  id: Int,
  name: Str,
  img_url: Str,
  /** copies of it the user holds */
  total: Int,
  /** of those, copies listed and on sale */
  selling: Int,
  /** of those, copies whose listing an unpaid order holds */
  held: Int,
})

// --- announcements and documents

export const Announcement = Type.Object({
  id: Int,
  title: Str,
  desc: Str,
  thumb: Str,
  content: Str,
  created_on: Time,
  state: Int,
})

/** The agreement, the privacy policy or the about text. */
export const ContentDocument = Type.Object({
  title: Str,
  /** HTML; the app sanitises it before showing it */
  content: Str,
  updated_on: Time,
})

/** `{ data: record }`, or `{ data: null }` when there is none. */
export const DataOf = <T extends TSchema>(record: T) => Type.Object({ data: record })

// --- resale

/** One owned copy as its own screen reads it: with its active listing, if any. */
export const EntityInfo = Type.Object({ ...ArtEntity.properties, trading: Nullable(Type.Object({ id: Int })) })

/** The market's entry for one collectible with copies on sale. */
export const TradingGroup = Type.Object({
  id: Int,
  name: Str,
  img_url: Str,
  thumb_url: Str,
  last_token_id: Int,
  min_price: Yuan,
  /** copies on sale */
  total_sales: Int,
  /** the latest paid resale, null when it never traded */
  last_sale: Type.Optional(Nullable(Type.Object({ price: Yuan, time: Time }))),
})

/** One seller of a collectible on the market. */
export const SellerEntry = Type.Object({
  id: Int,
  art_entity_id: Int,
  price: Yuan,
  art_entity: Type.Object({ token_id: Int }),
  user: Type.Object({ nickname: Str, avatar: Str }),
  /** the caller's own listing, which they cannot buy */
  is_mine: Type.Boolean(),
  created_on: Time,
})

/** One of the user's own listings still on sale. */
export const MyListing = Type.Object({
  id: Int,
  art_entity_id: Int,
  art_info_id: Int,
  name: Str,
  img_url: Str,
  thumb_url: Str,
  token_id: Int,
  price: Yuan,
  now_price: Yuan,
  sales_price: Yuan,
  buy_price: Yuan,
  /** 2 while an unpaid order holds it */
  state: Int,
  created_on: Time,
})

/** One listing the user bought or sold. */
export const TradeLine = Type.Object({
  id: Int,
  art_entity_id: Int,
  price: Yuan,
  /** the time of the trade */
  created_on: Time,
  art_entity: Type.Object({ token_id: Int }),
  art_info: Type.Object({ id: Int, name: Str, img_url: Str, last_token_id: Int }),
  user: Type.Object({ nickname: Str, avatar: Str }),
  buyer: Type.Object({ nickname: Str }),
  order: Type.Object({ id: Int }),
  /** the trading fee taken from the price, and what the seller received */
  fee: Yuan,
  income: Yuan,
})

// --- the account's other replies

/** An in-app message; `extra` tells about the order of a trade notice. */
export const Message = Type.Object({
  id: Int,
  title: Str,
  content: Str,
  type: Int,
  read: Type.Boolean(),
  created_on: Time,
  from_user_id: Int,
  from_user: Nullable(Type.Object({ avatar: Str })),
  link: Str,
  extra: Type.Optional(
    Nullable(
      Type.Object({
        art_info: Nullable(ArtInfo),
        num: Int,
        created_on: Time,
        total: Yuan,
        order_no: Str,
        payment_type: Str,
        /** greater than 0 for a resale */
        trading_id: Int,
        /** the buyer */
        user: Type.Object({ nickname: Str }),
      }),
    ),
  ),
})

/** One followed release or series. */
export const Follow = Type.Object({
  id: Int,
  type: Type.Union([Type.Literal('art'), Type.Literal('series')]),
  model_id: Int,
  art_info: Type.Optional(ArtInfo),
  series: Type.Optional(Type.Object({ id: Int, name: Str, thumb: Str, avatar: Str })),
})

/** The object store's signed upload form. */
export const UploadSignature = Type.Object({
  host: Str,
  dir: Str,
  accessid: Str,
  policy: Str,
  signature: Str,
  callback: Str,
})
