import { http } from './http'
import type { ArtInfo, Category, ListReply, Money, PageQuery, PageReply, Series } from './records'

/** One banner of the home carousel. */
export interface CarouselItem {
  img_url: string
  /** a web address, or an in-app page path with its query */
  link: string
}

/** One suggested keyword; `model_id` is the series' or museum's id (unused for popular searches). */
export interface SearchKeyword {
  id: number
  keyword: string
  model_id: number
}

export interface SearchKeys {
  art: SearchKeyword[]
  series: SearchKeyword[]
  category: SearchKeyword[]
}

/** The catalogue query of search, market and the series page. */
export interface CatalogueQuery extends PageQuery {
  keyword?: string
  /** "normal", "sales" or "price", once the sort widget was used */
  sort?: string
  /** "asc", "desc" or empty */
  order_by?: string
  series_id?: number | string
  totalPages?: number
  /** 0 = every museum */
  category_id?: number | string
}

/** The category list also sends the screen's page count; the market asks for one big page only. */
export interface CategoryQuery extends Partial<PageQuery> {
  totalPages?: number
}

export interface SeriesQuery extends PageQuery {
  category_id: number | string
  totalPages?: number
}

export interface SeriesArtQuery extends PageQuery {
  series_id: number | string
  totalPages?: number
}

/** A collectible of a series on offer in the resale market; `id` is the collectible's. */
export interface SeriesResaleEntry {
  id: number
  name: string
  thumb_url: string
  price: Money
  last_token_id?: number
}

// Catalogue, series and discovery.
export const getSwiper = (query?: Record<string, never>) =>
  http.get<ListReply<CarouselItem>>('carousel-items', { data: query })
export const getHotCollection = (query?: PageQuery) =>
  http.get<PageReply<ArtInfo>>('art-info/list-by-hot', { data: query })
export const getHotSeries = (query?: Record<string, never>) =>
  http.get<ListReply<Series>>('art-series/list-by-top', { data: query })
export const getCategories = (query?: CategoryQuery) =>
  http.get<PageReply<Category>>('authed/categories', { params: query })
export const getCategoryInfo = (record: { id: number | string }) => http.get<Category>('authed/category/' + record.id)
export const getSeries = (query?: SeriesQuery) => http.get<PageReply<Series>>('authed/series', { params: query })
export const getSeriesInfo = (record: { id: number | string }) => http.get<Series>('authed/series/' + record.id)
export const getSeriesArtList = (query?: SeriesArtQuery) =>
  http.get<PageReply<SeriesResaleEntry>>('authed/series-art-list', { params: query })
// Search and market share one endpoint; the screens differ only in the fields they send.
export const getSearch = (query?: Partial<CatalogueQuery>) =>
  http.get<PageReply<ArtInfo>>('art-info-list', { data: query })
export const getMarketList = (query?: Partial<CatalogueQuery>) =>
  http.get<PageReply<ArtInfo>>('art-info-list', { data: query })
export const getMarketCategory = () => http.get<ListReply<Category>>('categories')
export const getSearchKey = () => http.get<SearchKeys>('/hot-search')

// Offered by the server, not used by any screen.
export const hotArt = (query?: PageQuery) => http.get<PageReply<ArtInfo>>('/art-info/list-by-hot', { params: query })
export const getBannerList = (query?: Record<string, never>) =>
  http.get<ListReply<CarouselItem>>('/carousel-items', { params: query })
