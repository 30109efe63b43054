/*
 * Serves announcements as a paged list, the one pinned on top, and a single one by id. None of the
 * handlers asks for a user; each passes its input to a domain function and returns the result
 * through a schema.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { getAnnouncement, listAnnouncements, topAnnouncement } from '../domain/announcements'
import { pageParams } from '../protocol/paging'
import { Announcement, Page } from '../protocol/records'
import { Id, NoInput, Paged, replies } from './schemas'
import { homeListOptions } from '../plugins/keptCompression'

/**
 * Replies carry only listed fields, so leaving content out here keeps the full text off the list
 * even if the domain's rows include it.
 */
const Summary = Type.Omit(Announcement, ['content'])

const ById = Type.Object({ id: Id('公告不存在') })

export async function announcementsRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/announcements',
    { schema: { summary: '公告列表（分页，不含正文）', querystring: Paged, response: replies(Page(Summary)) } },
    async (request) => listAnnouncements(app.db, pageParams(request.query, { defaultSize: 10, maxSize: 50 })),
  )

  // registered as a path of its own, so it never reads as an id
  app.get(
    '/announcements/top',
    {
      ...homeListOptions(),
      schema: { summary: '置顶公告；没有时 id 为 0 或更小', querystring: NoInput, response: replies(Announcement) },
    },
    async () => topAnnouncement(app.db),
  )

  app.get(
    '/announcements/:id',
    { schema: { summary: '一条公告及其正文', params: ById, response: replies(Announcement) } },
    async (request) => getAnnouncement(app.db, request.params.id),
  )
}
