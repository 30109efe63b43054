import { http } from './http'
import type { Announcement, PageQuery, PageReply } from './records'

export const announcement = (query?: PageQuery) => http.get<PageReply<Announcement>>('announcements', { params: query })
export const announcementId = (id: number | string) => http.get<Announcement>('announcements/' + id)
/** The pinned announcement; an `id` of 0 or less means there is none. */
export const announcementTop = () => http.get<Announcement>('announcements/top')
