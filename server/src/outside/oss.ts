/*
 * Serves stored objects by name over HTTP, taking the content type from the name's extension and
 * passing pictures through the image processor when the query asks for it. The store and the
 * processor are read from the app once, at registration, so they must be in place before these
 * routes are added.
 */
import type { RouteApp } from '../types'
import { extname } from 'node:path'
import type { ImageProcess } from '../domain/services'
import { Codes, Messages } from '../protocol/codes'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
}

export const sendOriginal: ImageProcess = async (bytes, type) => ({ bytes, type })

/** The object store's public side: GET /oss/<name>. */
export async function ossRoutes(app: RouteApp): Promise<void> {
  const { store, imageProcess } = app.outside
  app.get<{ Params: { '*': string }; Querystring: Record<string, string | undefined> }>(
    '/oss/*',
    async (request, reply) => {
      const name = request.params['*']
      const bytes = await store.get(name)
      if (!bytes) return reply.code(404).send({ code: Codes.notFound, msg: Messages.pageNotFound })
      // PHOTO.JPG gives image/jpeg. An unlisted extension gives application/octet-stream, which
      // also keeps the object out of the image step below.
      let type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
      let body = bytes
      const instruction = request.query['x-oss-process']
      // A repeated query parameter arrives as an array, so only a single non-empty string counts
      // as an instruction.
      if (typeof instruction === 'string' && instruction !== '' && type.startsWith('image/')) {
        ;({ bytes: body, type } = await imageProcess(bytes, type, instruction))
      }
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(body))
    },
  )
}
