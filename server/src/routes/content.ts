import type { FastifyInstance } from 'fastify'
import { DOCUMENT_NAMES, documentOf } from '../domain/content'
import { notFound } from '../protocol/reply'

/** The agreement, the privacy policy and the about text, readable before sign-in; `list.content` is the HTML. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  for (const name of DOCUMENT_NAMES) {
    app.get(`/${name}`, async () => {
      const doc = await documentOf(app.db, name)
      if (!doc) notFound('文档暂未发布')
      return { list: doc }
    })
  }
}
