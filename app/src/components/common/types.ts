// The records the shared widgets take, kept out of the widgets' own files so that screens and the
// type-aware lint read them as the types they are.
import type { StyleValue } from 'vue'

// ConfirmationBox
export interface ConfirmationItem {
  imageUrl?: string
  number?: string | number
  name?: string
}
export interface ConfirmationParams {
  confirmationStatus?: boolean
  title?: string
  shopList?: ConfirmationItem[]
  cancelText?: string
  confirmText?: string
  /** written by the box when a button is tapped */
  acShopIndex?: number
  [key: string]: unknown
}

// Navbar
export interface NavObj {
  title?: string
  bgColor?: string
  leftIconColor?: string
  /** an icon name, or a picture address when it contains "/" */
  leftIcon?: string
  titleStyle?: StyleValue
  border?: boolean
  /** layout units */
  leftIconSize?: number | string
  rightText?: string
  /** pages pass a `type` too; the bar has no use for it */
  type?: string | number
}

// commodityBox
export interface Commodity {
  displayDiagram?: string
  name?: string
  stock?: number | string
  portrait?: string
  typeText?: string
  price?: number | string
}

// orderRecordCard
/** A word at the right of the head, in its own colour. */
export interface OrderRecordFlag {
  text: string
  color: string
}

// spButton
export type SpButtonType = 'primary' | 'disabled' | 'normal' | 'success' | 'warning'

// spCard
export interface SpCardInfo {
  artist_name?: string
  state?: number | string
  buy_flag?: unknown
  img_url?: string
  name?: string
  last_token_id?: number | string
  token_id?: number | string
  number?: number | string
  /** Unix seconds */
  date?: number | string
  entityID?: number | string
  total?: number | string
  editPrice?: boolean
  [key: string]: unknown
}

// spFilter
export type SortOrder = '' | 'asc' | 'desc'
/** What the sort widget orders by. */
export type SortKey = 'normal' | 'sales' | 'price'

export interface FilterRecord {
  sort: SortKey
  order_by: SortOrder
}

// spSalerList
export interface SalerOffer {
  token?: string | number
  price?: string | number
  img_url?: string
  nickname?: string
  /** the viewer's own listing: marked "我的", with nothing to buy */
  mine?: boolean
  [key: string]: unknown
}

// swiperBanner
export interface BannerItem {
  url?: string
}

// tabHead
export interface TabHeadInfo {
  portrait?: string
  name?: string
  collectionNum?: number | string
  fans?: number | string
  btnText?: string
}

// towColumnsList
export interface ColumnItem {
  imageUrl?: string
  title?: string
}
