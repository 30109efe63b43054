import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { DOCUMENT_NAMES, documentOf } from '../domain/content'
import { ContentDocument } from '../protocol/records'
import { notFound } from '../protocol/reply'
import { replies } from './schemas'

const DocumentReply = Type.Object({ list: ContentDocument })

/** The agreement, the privacy policy and the about text, readable before sign-in; `list.content` is the HTML. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  for (const name of DOCUMENT_NAMES) {
    app.get(`/${name}`, { schema: { response: replies(DocumentReply) } }, async () => {
      const doc = await documentOf(app.db, name)
      if (!doc) notFound('文档暂未发布')
      return { list: doc }
    })
  }
}
