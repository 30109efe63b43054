import { api, type ItemOf, type Query } from './endpoint'

/** An announcement as the list shows it, without its content. */
export type AnnouncementEntry = ItemOf<'/announcements'>

export const announcement = (query?: Query<'/announcements'>) => api.get('/announcements', { query })
export const announcementId = (id: number | string) => api.get('/announcements/{id}', { path: { id } })
/** The pinned announcement; an `id` of 0 or less means there is none. */
export const announcementTop = () => api.get('/announcements/top')
