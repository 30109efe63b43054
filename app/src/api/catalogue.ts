import { api, type ItemOf, type Query, type Reply } from './endpoint'

/** One banner of the home carousel: `link` is a web address, or an in-app page path with its query. */
export type CarouselItem = ItemOf<'/carousel-items'>

/** The suggested keywords; a keyword's `model_id` is the series' or museum's id (unused for popular searches). */
export type SearchKeys = Reply<'/hot-search'>
export type SearchKeyword = SearchKeys['art'][number]

/** The catalogue query of search, market and the series page. */
export type CatalogueQuery = Query<'/art-info-list'>

/** The paged lists also send the screen's page count, which the server does not read. */
interface WithPageCount {
  totalPages?: number
}

/** A collectible of a series on offer in the resale market; `id` is the collectible's. */
export type SeriesResaleEntry = ItemOf<'/authed/series-art-list'>

// Catalogue, series and discovery.
export const getSwiper = (query?: Record<string, never>) => api.get('/carousel-items', { extra: query })
export const getHotCollection = (query?: Query<'/art-info/list-by-hot'>) => api.get('/art-info/list-by-hot', { query })
export const getHotSeries = (query?: Record<string, never>) => api.get('/art-series/list-by-top', { extra: query })
export const getCategories = (query?: Query<'/authed/categories'> & WithPageCount) =>
  api.get('/authed/categories', { query })
export const getCategoryInfo = (record: { id: number | string }) => api.get('/authed/category/{id}', { path: record })
export const getSeries = (query: Query<'/authed/series'> & WithPageCount) => api.get('/authed/series', { query })
export const getSeriesInfo = (record: { id: number | string }) => api.get('/authed/series/{id}', { path: record })
export const getSeriesArtList = (query: Query<'/authed/series-art-list'> & WithPageCount) =>
  api.get('/authed/series-art-list', { query })
// Search and market share one endpoint; the screens differ only in the fields they send.
export const getSearch = (query?: CatalogueQuery & WithPageCount) => api.get('/art-info-list', { query })
export const getMarketList = (query?: CatalogueQuery) => api.get('/art-info-list', { query })
export const getMarketCategory = () => api.get('/categories')
export const getSearchKey = () => api.get('/hot-search')

// Offered by the server, not used by any screen.
export const hotArt = (query?: Query<'/art-info/list-by-hot'>) => api.get('/art-info/list-by-hot', { query })
export const getBannerList = (query?: Record<string, never>) => api.get('/carousel-items', { extra: query })
