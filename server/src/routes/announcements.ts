import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { getAnnouncement, listAnnouncements, topAnnouncement } from '../domain/announcements'
import { pageParams } from '../protocol/paging'
import { Id } from './schemas'

const ById = Type.Object({ id: Id('公告不存在') })

export async function announcementsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/announcements', async (request) =>
    listAnnouncements(app.db, pageParams(request.query, { defaultSize: 10, maxSize: 50 })),
  )

  // registered as a path of its own, so it never reads as an id
  app.get('/announcements/top', async () => topAnnouncement(app.db))

  app.get<{ Params: Static<typeof ById> }>('/announcements/:id', { schema: { params: ById } }, async (request) =>
    getAnnouncement(app.db, request.params.id),
  )
}
