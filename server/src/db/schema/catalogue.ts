import type { ColumnType, Generated } from 'kysely'

/** A museum (藏馆). */
export interface CategoriesTable {
  id: Generated<number>
  name: string
  thumb: string
  desc: string
  /** lower first */
  sort: Generated<number>
  created_on: number
}

/** The carousel pictures of a museum's page. */
export interface CategoryImagesTable {
  id: Generated<number>
  category_id: number
  path: string
  sort: Generated<number>
}

export interface SeriesTable {
  id: Generated<number>
  category_id: number
  name: string
  /** square picture */
  avatar: string
  /** wide picture */
  thumb: string
  desc: string
  /** place among the home page's recommended series; 0 = not recommended */
  top_rank: Generated<number>
  sort: Generated<number>
  created_on: number
}

export interface ArtistsTable {
  id: Generated<number>
  nickname: string
  avatar: string
}

/**
 * A release of an edition of `last_token_id` copies. What is sold, orderable and held by unpaid orders is
 * counted in its stock rows (`art_stocks`), not here.
 */
export interface ArtInfosTable {
  id: Generated<number>
  category_id: number
  series_id: number
  artist_id: number | null
  name: string
  /** square cover */
  img_url: string
  /** wide cover */
  thumb_url: string
  /** JSON list of picture addresses for the detail carousel; null = none (the cover alone) */
  images: string | null
  /** list price, fen */
  price_fen: number
  /** selling price at first release, fen */
  discount_price_fen: number
  last_token_id: number
  /** the counts before they moved to the stock rows; always 0, never read */
  retired_sold_num: ColumnType<never, 0 | undefined, never>
  retired_stock: ColumnType<never, 0, never>
  sales_on: number
  /** priority-card holders may buy until then */
  prod_sales_on: Generated<number>
  /** 1 = sold as a blind box */
  sold_mode: Generated<number>
  /** JSON list of { name, records?: { name, desc }[] }; null = none */
  abilities: string | null
  /** HTML */
  desc: string
  /** place in the hot list; 0 = not in it */
  hot_rank: Generated<number>
  /** weight of the default ("综合") order, higher first */
  sort: Generated<number>
  created_on: number
}

/**
 * A part of a release's copies with its own range of numbers, first_token .. first_token + size - 1. Of its
 * `size` copies, `sold_num` are minted (numbered from first_token on, in order) and `stock` can still be
 * ordered; the rest are held by unpaid orders (`order_stocks`). Orders of one release take different rows,
 * so a drop's buyers do not all queue on one.
 */
export interface ArtStocksTable {
  id: Generated<number>
  art_info_id: number
  first_token: number
  size: number
  sold_num: Generated<number>
  stock: number
}

export interface CarouselItemsTable {
  id: Generated<number>
  img_url: string
  /** a web address or an in-app page path with its query */
  link: string
  sort: Generated<number>
}

/** The suggested keywords of the search screen. */
export interface SearchKeywordsTable {
  id: Generated<number>
  kind: 'art' | 'series' | 'category'
  keyword: string
  /** the series or museum a chip opens; 0 for popular searches */
  model_id: Generated<number>
  sort: Generated<number>
}

export interface UserFavoritesTable {
  id: Generated<number>
  user_id: number
  type: 'art' | 'series'
  model_id: number
  created_on: number
}

export interface AnnouncementsTable {
  id: Generated<number>
  title: string
  desc: string
  thumb: string
  /** HTML */
  content: string
  /** 2 = published; anything else is a draft nobody outside sees */
  state: number
  /** 1 = pinned to the home page */
  is_top: Generated<number>
  created_on: number
}

export interface CatalogueTables {
  categories: CategoriesTable
  category_images: CategoryImagesTable
  series: SeriesTable
  artists: ArtistsTable
  art_infos: ArtInfosTable
  art_stocks: ArtStocksTable
  carousel_items: CarouselItemsTable
  search_keywords: SearchKeywordsTable
  user_favorites: UserFavoritesTable
  announcements: AnnouncementsTable
}
