import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Below this a reply goes as it is, as the general compression does. */
const THRESHOLD = 1024
const KEPT = 32

type Encoding = 'br' | 'gzip'

/** The best encoding the request accepts of ours, brotli first; a `q=0` refuses one. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return undefined
  let gzip = false
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    if (name === 'br') return 'br'
    if (name === 'gzip' || name === '*') gzip = true
  }
  return gzip ? 'gzip' : undefined
}

/**
 * For the home tab's lists, which are one text for everybody and asked for on every start: each text is
 * compressed once and the bytes kept, where the general compression would compress it again for every
 * request. Routes that use it turn the general one off (`compress: false`).
 */
export function keptCompression() {
  const kept = new Map<string, Partial<Record<Encoding, Buffer>>>()
  // callback style: most requests of a busy home tab only pass through
  return function onSend(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (err: null, value: unknown) => void,
  ): void {
    if (typeof payload !== 'string' || payload.length < THRESHOLD) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    let forms = kept.get(payload)
    if (!forms) {
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!)
      kept.set(payload, (forms = {}))
    }
    const bytes = (forms[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(payload))
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, bytes)
  }
}

/** Route options of a home-tab list: its replies compressed once and kept, nothing to decompress. */
export function homeListOptions() {
  return { compress: false, decompress: false, onSend: keptCompression() } as const
}
