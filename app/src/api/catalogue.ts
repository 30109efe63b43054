import { http } from './http'
import type { ArtInfo, Category, PageReply, Series } from './records'

// Catalogue, series and discovery.
export const getSwiper = (query?: object) => http.get('carousel-items', { data: query })
export const getHotCollection = (query?: object) => http.get<PageReply<ArtInfo>>('art-info/list-by-hot', { data: query })
export const getHotSeries = (query?: object) => http.get<PageReply<Series>>('art-series/list-by-top', { data: query })
export const getCategories = (query?: object) => http.get<PageReply<Category>>('authed/categories', { params: query })
export const getCategoryInfo = (record: { id: number | string }) => http.get<Category>('authed/category/' + record.id)
export const getSeries = (query?: object) => http.get<PageReply<Series>>('authed/series', { params: query })
export const getSeriesInfo = (record: { id: number | string }) => http.get<Series>('authed/series/' + record.id)
export const getSeriesArtList = (query?: object) => http.get('authed/series-art-list', { params: query })
// Search and market share one endpoint; the screens differ only in the fields they send.
export const getSearch = (query?: object) => http.get('art-info-list', { data: query })
export const getMarketList = (query?: object) => http.get('art-info-list', { data: query })
export const getMarketCategory = () => http.get('categories')
export const getSearchKey = () => http.get('/hot-search')

// Offered by the server, not used by any screen.
export const hotArt = (query?: object) => http.get('/art-info/list-by-hot', { params: query })
export const getBannerList = (query?: object) => http.get('/carousel-items', { params: query })
