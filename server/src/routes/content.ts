/*
 * Registers one GET route for each name in DOCUMENT_NAMES, each loading its document on request
 * and answering not found when there is none.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { DOCUMENT_NAMES, documentOf } from '../domain/content'
import { ContentDocument } from '../protocol/records'
import { notFound } from '../protocol/reply'
import { NoInput, replies } from './schemas'

const DocumentReply = Type.Object({ list: ContentDocument })
/**
 * Keyed by the document names, so a name added to that list also needs a title here for its route
 * summary.
 */
const TITLES: Record<(typeof DOCUMENT_NAMES)[number], string> = {
  policy: '用户协议',
  privacy: '隐私政策',
  aboutus: '关于我们',
}

/** The agreement, the privacy policy and the about text, readable before sign-in; `list.content` is the HTML. */
export async function contentRoutes(app: RouteApp): Promise<void> {
  for (const name of DOCUMENT_NAMES) {
    app.get(
      `/${name}`,
      {
        schema: {
          summary: `${TITLES[name]}（HTML）`,
          querystring: NoInput,
          response: replies(DocumentReply),
        },
      },
      async () => {
        // Read on each request, so nothing about the document is fixed at registration except its
        // name.
        const doc = await documentOf(app.db, name)
        if (!doc) notFound('文档暂未发布')
        return { list: doc }
      },
    )
  }
}
